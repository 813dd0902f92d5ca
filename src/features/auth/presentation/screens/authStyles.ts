import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

/** The centred, scrollable page of the sign-in screens. */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 448 },
  brand: { alignItems: 'center', marginBottom: 24 },
  brandTile: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  brandTitle: { fontWeight: '700', color: AppColors.onSurface },
  brandSubtitle: { color: AppColors.onSurfaceVariant, marginTop: 4, textAlign: 'center' },
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#DCE9FF' },
  submit: { marginTop: 8 },
  submitContent: { height: 48 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  muted: { color: AppColors.onSurfaceVariant },
});
