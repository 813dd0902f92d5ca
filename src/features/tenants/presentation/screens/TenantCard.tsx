/*
 * Shows one tenant in the list as a pressable card. The item arrives with its figures already
 * worked out, the parts from TenantCardParts draw them, and useTenantCardActions supplies what
 * happens on a press, a menu choice or a rent payment. The exported card is memoised with a
 * shallow comparison of props, so the list must keep the same item and onDelete references between
 * redraws for that to help.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAccountContext } from '@/core/auth/AccountContext';
import { AppColors } from '@/core/theme/AppTheme';
import { ActionMenu } from '@/core/widgets/ActionMenu';

import { Avatar, StatusBadge, TenantCardBody } from './TenantCardParts';
import type { TenantListItem } from './tenantsListRules';
import { tenantMenuEntries, useTenantCardActions, type MenuChoice } from './useTenantCardActions';

interface Props {
  item: TenantListItem;
  /** Deletes the tenant (the list reports the outcome). */
  onDelete: (tenantId: string) => void;
}

/** One tenant's card: who, where, this month's rent, arrears, and the actions on the tenant. */
function TenantCardView({ item, onDelete }: Props) {
  const { tenant, figures, arrears } = item;
  // Selects only the permission check from the account store; the wallet button is left out
  // entirely when payments may not be recorded.
  const can = useAccountContext((s) => s.can);
  const { openDetail, choose, payRent } = useTenantCardActions(item, onDelete);
  // Arrears of null or 0 count as owing nothing. The result is passed to tenantMenuEntries, which
  // decides the menu from it.
  const owes = arrears !== null && arrears > 0;

  return (
    <Pressable onPress={openDetail} style={styles.card} testID={`tenant-card-${tenant.id}`}>
      <Avatar tenant={tenant} initials={figures.initials} />
      <TenantCardBody item={item} />
      <View style={styles.side}>
        <StatusBadge badge={figures.badge} />
        <ActionMenu
          entries={() => tenantMenuEntries(owes)}
          onSelected={(value) => choose(value as MenuChoice)}
          accessibilityLabel="More"
          testID="tenant-more"
        />
        {can('can_record_payments') ? (
          <IconButton
            icon="wallet"
            size={22}
            iconColor={AppColors.primary}
            accessibilityLabel="Pay Rent"
            onPress={() => void payRent()}
            testID="tenant-pay-rent"
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/** Drawn again only when its item or delete action changes, not on every list redraw. */
export const TenantCard = memo(TenantCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
  },
  side: { alignItems: 'flex-end' },
});
