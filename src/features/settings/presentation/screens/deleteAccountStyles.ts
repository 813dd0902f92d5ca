/*
 * Styles for a page with an error-coloured title, a tinted warning box with items, a prompt with
 * its input, a progress strip, an error box and a button. The text styles spread interFont first
 * and then add size and colour, so a key written after the spread wins.
 */
import { StyleSheet } from 'react-native';

import { AppColors, interFont } from '@/core/theme/AppTheme';

/**
 * The title row starts 8 to the left of its container's edge. In the rows, flex: 1 on warningTitle
 * and errorText gives the text the width left over, so long text wraps inside the box.
 */
export const deleteAccountStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.error },
  warning: {
    marginTop: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFF1F0',
    borderWidth: 1,
    borderColor: '#FFCDD2',
    gap: 8,
  },
  warningHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  warningTitle: { ...interFont(700), fontSize: 15, color: AppColors.error, flex: 1 },
  warningItem: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warningText: { ...interFont(400), fontSize: 14, color: AppColors.onSurface },
  prompt: { ...interFont(600), fontSize: 14, color: AppColors.onSurface, marginTop: 20 },
  input: { backgroundColor: AppColors.white, marginTop: 8 },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#EEF3FF',
  },
  progressText: { ...interFont(500), fontSize: 14, color: AppColors.onSurface },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: AppColors.errorContainer,
  },
  errorText: { ...interFont(500), fontSize: 14, color: AppColors.error, flex: 1 },
  button: { marginTop: 16, borderRadius: 8 },
  buttonContent: { paddingVertical: 6 },
  center: { textAlign: 'center' },
});
