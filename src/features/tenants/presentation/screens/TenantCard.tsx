import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { cleanPhone, whatsAppLink } from '@/core/utils/whatsAppLink';
import { ActionMenu } from '@/core/widgets/ActionMenu';
import { Overlay } from '@/core/widgets/OverlayHost';
import { useRecordPaymentMutation } from '@/features/rent/data/mutations';
import { tenantHasPayments } from '@/features/rent/data/queries';
import type { Tenant } from '@/shared/models/Tenant';

import { useMounted } from '@/core/widgets/useMounted';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

import { sendDebtReminder } from '../debt_reminder/sendDebtReminder';
import { showPayRentDialog } from './PayRentDialog';
import { recordPayRent } from './payRent';
import type { TenantListItem } from './tenantsListRules';

type MenuChoice = 'view' | 'remind' | 'edit' | 'delete';

interface Props {
  item: TenantListItem;
  /** Deletes the tenant (the list reports the outcome). */
  onDelete: (tenantId: string) => void;
}

async function openIfPossible(url: string | null): Promise<void> {
  if (!url) return;
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // A link the platform cannot open is ignored.
  }
}

/** Asks before deleting; resolves true only for "Delete". */
function confirmDelete(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const close = (yes: boolean) => {
      layer.remove();
      resolve(yes);
    };
    const layer = Overlay.insert(() => (
      <Dialog visible onDismiss={() => close(false)} style={styles.dialog}>
        <Dialog.Title>{`Delete ${name}?`}</Dialog.Title>
        <Dialog.Content>
          <Text>This will remove the tenant record. This action cannot be undone.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Cancel</Button>
          <Button textColor={AppColors.error} onPress={() => close(true)}>
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    ));
  });
}

function Avatar({ tenant, initials }: { tenant: Tenant; initials: string }) {
  const [failed, setFailed] = useState(false);
  if (!tenant.photoUrl || failed) return <InitialsAvatar initials={initials} />;
  return (
    <View style={styles.avatar}>
      <Image
        source={{ uri: tenant.photoUrl }}
        style={styles.avatar}
        contentFit="cover"
        cachePolicy="disk"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

function InitialsAvatar({ initials }: { initials: string }) {
  return (
    <View style={[styles.avatar, styles.initials]}>
      <Text style={styles.initialsText}>{initials}</Text>
    </View>
  );
}

/** One tenant's card: who, where, this month's rent, arrears, and the actions on the tenant. */
function TenantCardView({ item, onDelete }: Props) {
  const { tenant, figures, arrears } = item;
  const can = useAccountContext((s) => s.can);
  const record = useRecordPaymentMutation();
  const mounted = useMounted();
  const owes = arrears !== null && arrears > 0;
  const rent = figures.currentRent;

  const openDetail = () => AppRouter.push(`/tenant/${tenant.id}`);

  const choose = (value: MenuChoice) => {
    if (!mounted()) return;
    if (value === 'view') openDetail();
    else if (value === 'remind' && arrears !== null)
      void sendDebtReminder(tenant, arrears, mounted);
    else if (value === 'edit') AppRouter.push(`/add-tenant?edit=${encodeURIComponent(tenant.id)}`);
    else if (value === 'delete') void checkAndDelete();
  };

  const checkAndDelete = async () => {
    if (!AccountContext.instance.can('can_delete_tenants')) return;
    const held = await tenantHasPayments(tenant.id).catch(() => undefined);
    if (!mounted() || held === undefined) return;
    if (held) {
      AppMessenger.show({ text: 'Cannot delete tenant with payment records.', duration: 4000 });
      return;
    }
    if ((await confirmDelete(tenant.fullName)) && mounted()) onDelete(tenant.id);
  };

  const payRent = async () => {
    const currentRent = rent ?? 0;
    const openedAt = new Date();
    const ownerId = AccountContext.instance.ownerId;
    const choice = await showPayRentDialog(tenant, currentRent);
    if (!choice || !mounted()) return;
    await recordPayRent(
      {
        record: record.mutateAsync,
        ownerId,
        tenant,
        openedAt,
        isShown: mounted,
      },
      choice,
    );
  };

  return (
    <Pressable onPress={openDetail} style={styles.card} testID={`tenant-card-${tenant.id}`}>
      <Avatar tenant={tenant} initials={figures.initials} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {tenant.fullName}
        </Text>
        {figures.buildingLine !== '' ? (
          <View style={styles.row}>
            <Icon source="map-marker" size={14} color={AppColors.onSurfaceVariant} />
            <Text style={styles.muted} numberOfLines={1}>
              {figures.buildingLine}
            </Text>
          </View>
        ) : null}
        <Text style={styles.muted}>Lease Type: {figures.leaseLabel}</Text>
        {tenant.phone !== '' ? (
          <Text
            style={styles.phone}
            onPress={() => void openIfPossible(`tel:${cleanPhone(tenant.phone)}`)}
            onLongPress={() => void openIfPossible(whatsAppLink(tenant.phone))}
            accessibilityRole="link"
          >
            {phoneDisplay(tenant.phone)}
          </Text>
        ) : null}
        {rent !== null && rent > 0 ? (
          <Text style={styles.rent} testID="tenant-rent">
            Monthly Rent: {CurrencyUtil.formatUGX(rent)}
          </Text>
        ) : (
          <Text style={styles.rentMissing} testID="tenant-rent">
            Monthly Rent: Not set
          </Text>
        )}
        {owes ? (
          <Text style={styles.arrears} testID="tenant-arrears">
            Arrears: {CurrencyUtil.formatUGX(arrears)}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        {figures.badge === 'Active' ? (
          <View style={[styles.badge, styles.badgeActive]}>
            <Text style={styles.badgeActiveText}>Active</Text>
          </View>
        ) : figures.badge === 'In Arrears' ? (
          <View style={[styles.badge, styles.badgeArrears]}>
            <Text style={styles.badgeArrearsText}>In Arrears</Text>
          </View>
        ) : null}
        <ActionMenu
          entries={() => [
            { value: 'view', label: 'View Details', icon: 'eye-outline' },
            ...(owes && AccountContext.instance.can('can_send_notices')
              ? [
                  {
                    value: 'remind',
                    label: 'Send Debt Reminder',
                    icon: 'email-outline',
                    color: AppColors.primary,
                  },
                ]
              : []),
            ...(AccountContext.instance.can('can_edit_tenants')
              ? [{ value: 'edit', label: 'Edit', icon: 'pencil-outline' }]
              : []),
            ...(AccountContext.instance.can('can_delete_tenants')
              ? [
                  {
                    value: 'delete',
                    label: 'Delete',
                    icon: 'delete-outline',
                    color: AppColors.error,
                    dividerBefore: true,
                  },
                ]
              : []),
          ]}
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
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  initials: { backgroundColor: '#BBDEFB', alignItems: 'center', justifyContent: 'center' },
  initialsText: { ...interFont(600), fontSize: 20, color: '#000000' },
  body: { flex: 1, gap: 2 },
  name: { ...interFont(600), fontSize: 18, color: AppColors.onSurface },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  muted: { flexShrink: 1, color: AppColors.onSurfaceVariant, fontSize: 13 },
  phone: { color: AppColors.primary, fontSize: 13, textDecorationLine: 'underline' },
  rent: { color: AppColors.onSurface, fontSize: 13 },
  rentMissing: { color: AppColors.error, opacity: 0.7, fontSize: 13 },
  arrears: { ...interFont(700), color: AppColors.error, fontSize: 13 },
  side: { alignItems: 'flex-end' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeActive: { backgroundColor: '#2E7D32' },
  badgeActiveText: { ...interFont(600), fontSize: 11, color: AppColors.white },
  badgeArrears: { backgroundColor: '#FFEBEE' },
  badgeArrearsText: { ...interFont(600), fontSize: 11, color: '#B71C1C' },
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
});
