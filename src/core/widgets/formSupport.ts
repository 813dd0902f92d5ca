/*
 * Shared pieces for form screens: an empty-text check, two message helpers that both go through
 * AppMessenger and differ in colour, a ref that turns false on unmount, and a style sheet built
 * from the app's colours and font. Only the message helpers act outside the caller; the rest
 * returns values.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';

/** A field check: the message when the trimmed text is empty. */
export const required = (message: string) => (v: string) => (v.trim() === '' ? message : null);

export function showError(text: string): void {
  AppMessenger.show({ text, backgroundColor: AppColors.error, duration: 4000 });
}

export function showInfo(text: string, duration = 4000): void {
  AppMessenger.show({ text, backgroundColor: AppColors.primary, duration });
}

/** Whether the screen is still shown, for steps that follow a wait. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each effect run, because React may run the cleanup and then the effect again on the
    // same ref, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned: read `.current` after the wait, since a boolean copied earlier
  // would be out of date.
  return mounted;
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  title: {
    ...interFont(700),
    fontSize: 22,
    color: AppColors.onSurface,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
  cardTitle: { ...interFont(700), fontSize: 16, color: AppColors.onSurface, marginBottom: 12 },
  fields: { gap: 12 },
  gap: { height: 16 },
  radius: { borderRadius: 8 },
  input: { backgroundColor: AppColors.white, ...interFont(400), fontSize: 14 },
});
