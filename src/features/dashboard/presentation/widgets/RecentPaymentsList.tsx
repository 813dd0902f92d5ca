/*
 * Shows up to five payments as rows and keeps one actions dialog for all of them. A tap hands the
 * row to onOpenReceipt; a long press or the dots button puts the row into the menu state, and that
 * state alone opens the dialog. Deleting takes three things together: the account's permission, a
 * yes from offersDelete for the payment's id, and an onDelete callback. The first two are asked
 * when the menu opens and again when the delete item is pressed. The deletion itself is left to
 * the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Icon, IconButton, List, Portal, Text } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { deleteCandidate, useDeleteOffer } from '@/features/rent/data/deleteOffer';
import { paymentStatusBadge } from '@/shared/models/paymentStatusBadge';

import type { RecentPaymentRow } from '../bloc/DashboardState';

interface Props {
  /**
   * Taken in the order given: the list cuts after the fifth row and does not sort, so the caller
   * puts the newest first.
   */
  rows: readonly RecentPaymentRow[];
  onOpenReceipt: (row: RecentPaymentRow) => void;
  /** Absent while payments cannot be deleted from here. */
  onDelete?: (row: RecentPaymentRow) => void;
}

/** The five latest payments: a tap opens the receipt, the actions button or a long press the menu. */
export function RecentPaymentsList({ rows, onOpenReceipt, onDelete }: Props) {
  // Null means closed. The row is stored itself, not its index, so an open menu keeps its payment
  // when the rows change underneath.
  const [menu, setMenu] = useState<{ row: RecentPaymentRow; canDelete: boolean } | null>(null);
  const ctx = AccountContext.instance;
  // Runs on each render, before the early return for an empty list, because React needs the same
  // hooks in the same order. Without the permission it gets an empty list instead of being
  // skipped. The slice matches the one rendered below: with 8 rows, the 5 visible ones are the
  // candidates.
  const offersDelete = useDeleteOffer(
    ctx.ownerId,
    ctx.can('can_delete_payments') ? rows.slice(0, 5).map((r) => deleteCandidate(r.payment)) : [],
  );
  // Asks the account instance at the moment of the call, so an answer given at a press does not
  // rest on the one from the opening.
  const mayDelete = (row: RecentPaymentRow) =>
    AccountContext.instance.can('can_delete_payments') && offersDelete(row.payment.id);
  // canDelete is fixed here, so the delete item does not appear or vanish while the menu is open.
  const openMenu = (row: RecentPaymentRow) => setMenu({ row, canDelete: mayDelete(row) });

  if (rows.length === 0) {
    return (
      <View style={[styles.card, styles.empty]} testID="recent-payments-empty">
        <Icon source="receipt-text-outline" size={32} color={AppColors.outline} />
        <Text style={styles.emptyTitle}>No recent payments</Text>
        <Text style={styles.muted}>Recorded payments will appear here.</Text>
      </View>
    );
  }
  // A payment with an empty id falls back to its index as key, which keeps two such rows apart.
  // The portal draws the dialog above the whole screen rather than inside the card.
  return (
    <View style={styles.card} testID="recent-payments">
      {rows.slice(0, 5).map((row, i) => (
        <View key={row.payment.id || i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <PaymentRow
            row={row}
            onPress={() => onOpenReceipt(row)}
            onActions={() => openMenu(row)}
          />
        </View>
      ))}
      <Portal>
        <Dialog visible={menu !== null} onDismiss={() => setMenu(null)} style={styles.dialog}>
          {/* The dialog gives its first child a style: a view takes it, a fragment can't. */}
          {menu ? (
            <View style={styles.menuBody}>
              <View style={styles.menuHead}>
                <View style={styles.menuTitles}>
                  <Text style={styles.menuTitle}>Payment</Text>
                  <Text style={styles.muted}>
                    {`${CurrencyUtil.formatUGX(menu.row.payment.amount)} • ${menu.row.tenantName}`}
                  </Text>
                </View>
                <IconButton icon="close" accessibilityLabel="Close" onPress={() => setMenu(null)} />
              </View>
              <List.Item
                title="View receipt"
                left={(p) => <List.Icon {...p} icon="receipt-text-outline" />}
                onPress={() => {
                  const row = menu.row;
                  // Closing first keeps the dialog from staying over whatever the receipt callback
                  // opens.
                  setMenu(null);
                  onOpenReceipt(row);
                }}
              />
              {menu.canDelete && onDelete ? (
                <List.Item
                  title="Delete payment"
                  description="You can undo it right after"
                  titleStyle={{ color: AppColors.error }}
                  left={(p) => <List.Icon {...p} icon="delete-outline" color={AppColors.error} />}
                  onPress={() => {
                    const row = menu.row;
                    setMenu(null);
                    // The stored canDelete may be out of date by now. If it was true at opening
                    // and the answer is no at the press, the menu just closes and onDelete is not
                    // called.
                    if (mayDelete(row)) onDelete(row);
                  }}
                />
              ) : null}
            </View>
          ) : null}
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Holds no state: both gestures go back to the list, and the long press and the dots button share
 * one callback.
 */
function PaymentRow(props: { row: RecentPaymentRow; onPress: () => void; onActions: () => void }) {
  const { payment, tenantName, buildingName } = props.row;
  // An empty tenant name shows as "Tenant" with "?" in the avatar. The same test guards the [0]
  // lookup there, which would be undefined on an empty string; "grace" gives "G".
  const name = tenantName || 'Tenant';
  const badge = paymentStatusBadge(payment.status);
  // The actions button sits beside the row's own button, not inside it: a button inside a button
  // is invalid on the web.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={props.onPress}
        onLongPress={props.onActions}
        style={styles.rowMain}
        accessibilityRole="button"
        testID={`recent-payment-${payment.id}`}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{tenantName ? tenantName[0].toUpperCase() : '?'}</Text>
        </View>
        <View style={styles.rowBody}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {`${buildingName || 'Property'} · ${DateDisplay.dayMonth(payment.paymentDate)}`}
          </Text>
        </View>
        <View style={styles.amountCol}>
          <Text style={styles.amount}>{CurrencyUtil.formatUGX(payment.amount)}</Text>
          <View style={[styles.badge, { backgroundColor: badge.background }]}>
            <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
          </View>
        </View>
      </Pressable>
      <IconButton
        icon="dots-vertical"
        size={20}
        accessibilityLabel="Payment actions"
        onPress={props.onActions}
      />
    </View>
  );
}

/**
 * The minWidth of 0 lets the text column shrink below its content on the web, so long names are
 * cut to one line instead of pushing the amount out. The dialog takes 90% of the width up to 420:
 * 360 on a 400 wide screen, 420 on a 600 wide one.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    paddingVertical: 4,
  },
  empty: { alignItems: 'center', padding: 24, gap: 4 },
  emptyTitle: { ...interFont(600), fontSize: 15, color: AppColors.onSurface, marginTop: 4 },
  muted: { ...interFont(400), fontSize: 12, color: AppColors.onSurfaceVariant },
  divider: { height: 1, backgroundColor: '#EEF1F7', marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowMain: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 8,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#E8F0FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarText: { ...interFont(700), color: AppColors.primary },
  rowBody: { flex: 1, minWidth: 0 },
  name: { ...interFont(600), fontSize: 14, color: AppColors.onSurface },
  amountCol: { alignItems: 'flex-end', marginLeft: 8 },
  amount: { ...interFont(700), fontSize: 14, color: AppColors.onSurface },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4 },
  badgeText: { ...interFont(600), fontSize: 11 },
  dialog: { backgroundColor: AppColors.white, maxWidth: 420, alignSelf: 'center', width: '90%' },
  menuBody: { paddingTop: 0 },
  menuHead: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingTop: 8 },
  menuTitles: { flex: 1 },
  menuTitle: { ...interFont(700), fontSize: 18, color: AppColors.onSurface },
});
