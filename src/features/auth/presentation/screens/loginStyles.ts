/*
 * Styles an error banner, a remember row with a text style for each of its two states, and a
 * divider row with text.
 */
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

/**
 * `flex: 1` lets `bannerText` fill the width its neighbours leave, and `orLine` share out the
 * space beside the text.
 */
export const loginStyles = StyleSheet.create({
  box: { padding: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.errorContainer,
    borderRadius: 8,
    paddingLeft: 12,
    marginBottom: 12,
  },
  bannerText: { flex: 1, color: AppColors.error },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 8 },
  rememberOff: { color: AppColors.onSurfaceVariant },
  rememberOn: { color: AppColors.onSurface, fontWeight: '700' },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12, color: AppColors.onSurfaceVariant },
});
