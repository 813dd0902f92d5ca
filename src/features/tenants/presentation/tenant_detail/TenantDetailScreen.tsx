import { useQuery } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { initialsOf } from '@/core/utils/initials';
import { useMounted } from '@/core/widgets/useMounted';
import { tenantPaymentHistoryQuery } from '@/features/rent/data/queries';
import type { Tenant } from '@/shared/models/Tenant';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import {
  buildingLocationQuery,
  tenantAccessQuery,
  tenantDetailQuery,
  tenantRentHistoryQuery,
} from '../../data/queries';
import { PaymentSettingsCard } from './PaymentSettingsCard';
import { useTenantPageActions, type PageHandle } from './tenantDetailActions';
import {
  AdjustRentDialog,
  ConfirmTerminationDialog,
  ExtendLeaseDialog,
  RevokeDialog,
  TerminateDialog,
  type ExtensionState,
} from './TenantDetailDialogs';
import {
  accessOf,
  extensionDates,
  leaseDaysLeft,
  rentBreakdown,
  showsActions,
  currentMonthlyRent,
  nextRentChange,
} from './tenantDetailRules';
import {
  AccessCard,
  ActionsSection,
  InfoCard,
  LeaseExpiryWarning,
  MobileHeader,
  RentBreakdownTable,
  StatusBadge,
  TenantAvatar,
} from './TenantDetailSections';
import { TenantPaymentsSection } from './TenantPaymentsSection';

type Dialog =
  | { kind: 'revoke' }
  | { kind: 'terminate' }
  | { kind: 'confirmTermination'; reason: string }
  | { kind: 'extend'; start: ExtensionState }
  | { kind: 'adjust' };

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/** The landlord's page for one tenant at /tenant/:id. */
export function TenantDetailScreen({ tenantId }: { tenantId: string }) {
  const mounted = useMounted();
  const location = usePathname();
  useAccountContext();
  const [ownerId] = useState(() => AccountContext.instance.ownerId);
  const [dialog, setDialog] = useState<Dialog | null>(null);

  const tenantQ = useQuery(tenantDetailQuery(tenantId));
  const historyQ = useQuery(tenantRentHistoryQuery(tenantId));
  const paymentsQ = useQuery(tenantPaymentHistoryQuery(tenantId));
  const accessQ = useQuery(tenantAccessQuery(tenantId));
  const tenant = tenantQ.data;
  // Asked once per building; the information card does without the location.
  const locationQ = useQuery(buildingLocationQuery(tenant?.buildingId ?? ''));
  const access = accessOf(accessQ.data ?? null);

  const page: PageHandle = { tenantId, ownerId, isMounted: mounted };
  const actions = useTenantPageActions(page);
  const canEdit = AccountContext.instance.can('can_edit_tenants');

  const frame = (body: ReactNode) => (
    <View style={styles.page}>
      <MobileHeader
        onBack={() => AppRouter.backOr('/tenants')}
        onEdit={
          canEdit
            ? () => AppRouter.push(`/add-tenant?edit=${encodeURIComponent(tenantId)}`)
            : undefined
        }
      />
      <View style={styles.flex}>{body}</View>
      <MobileBottomNav currentRoute={location} />
    </View>
  );

  const state = (q: { isPending: boolean; error: unknown }) => {
    if (q.isPending) {
      return (
        <Centered>
          <ActivityIndicator />
        </Centered>
      );
    }
    if (q.error) {
      return (
        <Centered>
          <Text style={styles.errorText}>{friendlyError(q.error)}</Text>
        </Centered>
      );
    }
    return null;
  };
  if (!tenant) return frame(state(tenantQ));
  if (!historyQ.data) return frame(state(historyQ));
  if (!paymentsQ.data) return frame(state(paymentsQ));

  const history = historyQ.data;
  const payments = paymentsQ.data;
  const rows = rentBreakdown(tenant, history, payments);
  const days = leaseDaysLeft(tenant);
  const close = () => setDialog(null);

  const openExtend = (t: Tenant) => {
    if (!AccountContext.instance.can('can_edit_tenants')) return;
    const d = extensionDates(t);
    setDialog({ kind: 'extend', start: { ...d, chosen: d.proposed } });
  };
  const openTerminate = () => {
    if (!AccountContext.instance.can('can_delete_tenants')) return;
    setDialog({ kind: 'terminate' });
  };

  return frame(
    <>
      <ScrollView contentContainerStyle={styles.content} testID="tenant-detail">
        <View style={styles.topRow}>
          <TenantAvatar tenant={tenant} initials={initialsOf(tenant.fullName, '')} size={64} />
          <View style={styles.flex}>
            <Text numberOfLines={1} style={styles.name}>
              {tenant.fullName}
            </Text>
            <StatusBadge status={tenant.status} />
          </View>
          {canEdit ? (
            <IconButton
              icon="cash-edit"
              accessibilityLabel="Adjust rent"
              onPress={() => setDialog({ kind: 'adjust' })}
            />
          ) : null}
        </View>
        {days !== null ? <LeaseExpiryWarning days={days} /> : null}
        {showsActions(tenant.status) && canEdit ? (
          <ActionsSection
            tenant={tenant}
            onExtend={() => openExtend(tenant)}
            onTerminate={openTerminate}
          />
        ) : null}
        <InfoCard tenant={tenant} location={locationQ.data ?? null} history={history} />
        {canEdit ? (
          <PaymentSettingsCard
            allowPartial={tenant.allowPartialPayments}
            onSave={(allow) => actions.setAllowPartialPayments(tenant, allow)}
          />
        ) : null}
        <AccessCard
          tenant={tenant}
          hasAccess={access.hasAccess}
          lastLoginAt={access.lastLoginAt}
          revoked={access.revoked}
          canRevoke={canEdit}
          onRevokeTap={() => setDialog({ kind: 'revoke' })}
          onRestoreTap={() => void actions.restoreAccess()}
        />
        <Text style={styles.sectionTitle}>Rent Breakdown</Text>
        <RentBreakdownTable rows={rows} />
        <TenantPaymentsSection payments={payments} tenant={tenant} history={history} />
      </ScrollView>
      {dialog?.kind === 'revoke' ? (
        <RevokeDialog
          name={tenant.fullName}
          onCancel={close}
          onRevoke={() => {
            close();
            void actions.revokeAccess();
          }}
        />
      ) : null}
      {dialog?.kind === 'terminate' ? (
        <TerminateDialog
          tenant={tenant}
          onCancel={close}
          onConfirm={(reason) => setDialog({ kind: 'confirmTermination', reason })}
        />
      ) : null}
      {dialog?.kind === 'confirmTermination' ? (
        <ConfirmTerminationDialog
          tenant={tenant}
          onAnswer={(yes) => {
            close();
            if (yes && mounted()) void actions.terminate(tenant, dialog.reason);
          }}
        />
      ) : null}
      {dialog?.kind === 'extend' ? (
        <ExtendLeaseDialog
          start={dialog.start}
          onClose={close}
          onExtend={(date) => {
            close();
            void actions.extendLease(tenant, date);
          }}
        />
      ) : null}
      {dialog?.kind === 'adjust' ? (
        <AdjustRentDialog
          currentRent={currentMonthlyRent(tenant, history) ?? 0}
          next={nextRentChange(tenant, history)}
          onCancel={close}
          onSave={async (amount, choice) => {
            const kept = await actions.adjustRent(amount, choice, historyQ.data ?? []);
            if (kept && mounted()) close();
          }}
        />
      ) : null}
    </>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', color: AppColors.onSurfaceVariant },
  content: { padding: 16, paddingBottom: 32 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  name: { ...interFont(700), fontSize: 20, color: AppColors.onSurface, marginBottom: 4 },
  sectionTitle: { ...interFont(700), fontSize: 16, marginVertical: 8, color: AppColors.onSurface },
});
