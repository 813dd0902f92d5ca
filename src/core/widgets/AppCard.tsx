import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

export interface AppCardProps {
  children: ReactNode;
  /** Inner padding; callers use 16, 20 or 24 on all sides. */
  padding?: ViewStyle['padding'];
  testID?: string;
}

/** A white, bordered, softly shadowed card; no outer margin. */
export function AppCard({ children, padding = 16, testID }: AppCardProps) {
  return (
    <View testID={testID} style={[styles.card, { padding }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    borderRadius: 16,
    boxShadow: '0px 2px 4px rgba(11, 28, 48, 0.04), 0px 8px 24px rgba(11, 28, 48, 0.06)',
  },
});
