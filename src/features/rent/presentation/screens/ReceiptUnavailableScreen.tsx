/*
 * Tells the user that a receipt cannot be shown and offers a way back to the payments of the view
 * they came from. One flag selects the header, the payments address and the bottom bar together,
 * so the tenant stays in the portal and the landlord in the main app. It loads nothing and keeps
 * no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { interFont } from '@/core/theme/AppTheme';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

/** Stands where a receipt route found no receipt (an id that left the store, a reload). */
export function ReceiptUnavailableScreen(props: {
  tenantView: boolean;
  /** The tenant portal's bottom bar, drawn in the tenant view (handed in by the route). */
  tenantNav?: ReactNode;
}) {
  const { tenantView, tenantNav } = props;
  // Both exits of the tenant view use this address, but differently: the header arrow treats it as
  // a fallback when there is nothing to go back to, while the button below the text goes there
  // directly.
  const payments = tenantView ? '/tenant-portal?tab=1' : '/rent';
  return (
    <View style={styles.page}>
      {tenantView ? (
        <Appbar.Header>
          <Appbar.BackAction onPress={() => AppRouter.backOr(payments)} />
          <Appbar.Content title="Receipt" />
        </Appbar.Header>
      ) : (
        <AppHeader isRoot={false} />
      )}
      <View style={styles.body}>
        <Icon source="receipt-text-outline" size={48} color="#45464D" />
        <View style={styles.gap12} />
        <Text style={styles.title}>No receipt available</Text>
        <View style={styles.gap6} />
        <Text style={styles.text}>
          This payment has no receipt to show yet. Return to payments and try again.
        </Text>
        <View style={styles.gap16} />
        <Button mode="text" onPress={() => AppRouter.go(payments)}>
          Back to payments
        </Button>
      </View>
      {tenantView ? tenantNav : <MobileBottomNav currentRoute="/receipt-preview" />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F9FF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...interFont(600), fontSize: 20 },
  text: { ...interFont(400), fontSize: 14, color: '#45464D', textAlign: 'center' },
  gap6: { height: 6 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
