/*
 * Draws a pressable box holding either a label or a spinner, with its colours chosen from the
 * variant and from whether it can be pressed. One `enabled` flag, derived from the handler and the
 * loading state, drives the press handler, the accessibility state and the filled variant's
 * colours.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';

export enum AppButtonVariant {
  primary = 'primary',
  secondary = 'secondary',
}

export interface AppButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  isLoading?: boolean;
  variant?: AppButtonVariant;
  testID?: string;
}

/** Filled (main action) or outlined (second action) button with a loading state. */
export function AppButton({
  label,
  onPressed,
  isLoading = false,
  variant = AppButtonVariant.primary,
  testID,
}: AppButtonProps) {
  // A missing or null handler disables the button just as loading does, so a caller can pass null
  // until its form is ready.
  const enabled = !!onPressed && !isLoading;
  const primary = variant === AppButtonVariant.primary;
  // Only the filled variant changes its colours when disabled; the outlined one looks the same
  // either way.
  const boxStyle = primary
    ? [styles.box, { backgroundColor: enabled ? AppColors.primary : AppColors.primaryDisabled }]
    : [styles.box, styles.outlined];
  const textColor = primary
    ? enabled
      ? AppColors.white
      : AppColors.onPrimaryDisabled
    : AppColors.onSurface;

  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: isLoading }}
      disabled={!enabled}
      onPress={enabled ? () => onPressed?.() : undefined}
      borderless
      style={boxStyle}
    >
      <View style={styles.content}>
        {isLoading ? (
          <ActivityIndicator testID="app-button-spinner" size={20} color={AppColors.white} />
        ) : (
          <Text style={[styles.label, { color: textColor }]}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The content's minimum height equals both the spinner size and the label's line height, so
 * swapping one for the other keeps the filled box at 14 + 20 + 14 = 48.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 8, paddingHorizontal: 24, paddingVertical: 14 },
  outlined: {
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    backgroundColor: 'transparent',
  },
  content: { minHeight: 20, alignItems: 'center', justifyContent: 'center' },
  label: { ...interFont(600), fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
