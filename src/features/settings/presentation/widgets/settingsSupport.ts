/*
 * Shared pieces for the settings screens: a common message text, a snack bar helper and the page
 * styles.
 */
import { StyleSheet } from 'react-native';

import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';

export const NO_AUTHENTICATED_USER = 'No authenticated user found.';

/** A floating snack bar with a text, for 4 seconds. */
export function showSnack(text: string): void {
  AppMessenger.show({ text, duration: 4000 });
}

/**
 * In scroll, the full width is capped at 720 and centred: a page 1000 wide leaves 140 on each
 * side, one 400 wide is filled. The card's hidden overflow clips its content to the rounded
 * corners.
 */
export const settingsStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  flex: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.onSurfaceVariant, marginTop: 4 },
  errorText: { ...interFont(400), fontSize: 14, color: AppColors.onSurface, textAlign: 'center' },
  fields: { gap: 12, marginTop: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5EAF5',
    overflow: 'hidden',
  },
});
