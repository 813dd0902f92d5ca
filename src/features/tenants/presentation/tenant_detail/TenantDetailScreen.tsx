import { useQuery } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { tenantPaymentHistoryQuery } from '@/features/rent/data/queries';
import type { Tenant } from '@/shared/models/Tenant';
import { getSupabase } from '@/shared/services/SupabaseInit';
import { MobileBottomNav } from '@/shared/widgets/MobileBottomNav';

import { tenantDetailProvider, tenantRentHistoryProvider } from '../providers/tenantProviders';
import { PaymentSettingsCard } from './PaymentSettingsCard';
import {
  afterRentAdjustment,
  ERROR_RED,
  extendLease,
  restoreAccess,
  revokeAccess,
  saveRentAdjustment,
  setAllowPartialPayments,
  terminateTenant,
  type PageHandle,
} from './tenantDetailActions';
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
  tenantInitials,
  type TenantAccess,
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
  useMounted,
} from './TenantDetailSections';
import { TenantPaymentsSection } from './TenantPaymentsSection';

type Dialog =
  | { kind: 'revoke' }
  | { kind: 'terminate' }
  | { kind: 'confirmTermination'; reason: string }
  | { kind: 'extend'; start: ExtensionState }
  | { kind: 'adjust' };

/** The tenant's portal columns; none when they cannot be read (the card keeps what it showed). */
async function readTenantAccess(tenantId: string) {
  try {
    const { data } = await getSupabase()
      .from('tenants')
      .select('auth_user_id, activated_at, last_login_at, portal_access_revoked_at')
      .eq('id', tenantId)
      .maybeSingle();
    return data ? accessOf(data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/** The landlord's page for one tenant at /tenant/:id. */
export function TenantDetailScreen({ tenantId }: { tenantId: string }) {
  const mounted = useMounted();
  const location = usePathname();
  useAccountContext();
  const [ownerId] = useState(() => AccountContext.instance.ownerId);
  const [buildingLocation, setBuildingLocation] = useState<string | null>(null);
  const [access, setAccess] = useState<TenantAccess>({
    hasAccess: false,
    lastLoginAt: null,
    revoked: false,
  });
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const locationAsked = useRef<string | null>(null);

  const tenantQ = useQuery(tenantDetailProvider(tenantId));
  const historyQ = useQuery(tenantRentHistoryProvider(tenantId));
  const paymentsQ = useQuery(tenantPaymentHistoryQuery(tenantId));

  const page: PageHandle = { tenantId, ownerId, isMounted: mounted };
  const canEdit = AccountContext.instance.can('can_edit_tenants');

  const fetchTenantAccess = useCallback(async () => {
    const read = await readTenantAccess(tenantId);
    if (mounted() && read) setAccess(read);
  }, [tenantId, mounted]);

  useEffect(() => {
    readTenantAccess(tenantId).then((read) => {
      if (mounted() && read) setAccess(read);
    });
  }, [tenantId, mounted]);

  const tenant = tenantQ.data;
  const buildingId = tenant?.buildingId ?? '';
  useEffect(() => {
    if (!buildingId || buildingLocation !== null || locationAsked.current === buildingId) return;
    locationAsked.current = buildingId;
    void (async () => {
      try {
        const { data } = await getSupabase()
          .from('buildings')
          .select('location')
          .eq('id', buildingId)
          .maybeSingle();
        const loc = (data as { location?: unknown } | null)?.location;
        if (mounted() && typeof loc === 'string') setBuildingLocation(loc);
      } catch {
        // The information card does without the location.
      }
    })();
  }, [buildingId, buildingLocation, mounted]);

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
          <TenantAvatar tenant={tenant} initials={tenantInitials(tenant.fullName)} size={64} />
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
        <InfoCard tenant={tenant} location={buildingLocation} history={history} />
        {canEdit ? (
          <PaymentSettingsCard
            allowPartial={tenant.allowPartialPayments}
            onSave={(allow) => setAllowPartialPayments(page, tenant, allow)}
          />
        ) : null}
        <AccessCard
          tenant={tenant}
          hasAccess={access.hasAccess}
          lastLoginAt={access.lastLoginAt}
          revoked={access.revoked}
          canRevoke={canEdit}
          onRevokeTap={() => setDialog({ kind: 'revoke' })}
          onRestoreTap={() =>
            void restoreAccess(
              page,
              () => setAccess({ hasAccess: false, lastLoginAt: null, revoked: false }),
              fetchTenantAccess,
            )
          }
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
            void revokeAccess(
              page,
              () => setAccess({ hasAccess: false, lastLoginAt: null, revoked: true }),
              fetchTenantAccess,
            );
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
            if (yes && mounted()) void terminateTenant(page, tenant, dialog.reason);
          }}
        />
      ) : null}
      {dialog?.kind === 'extend' ? (
        <ExtendLeaseDialog
          start={dialog.start}
          onClose={close}
          onExtend={(date) => {
            close();
            void extendLease(page, tenant, date);
          }}
        />
      ) : null}
      {dialog?.kind === 'adjust' ? (
        <AdjustRentDialog
          currentRent={currentMonthlyRent(tenant, history) ?? 0}
          next={nextRentChange(tenant, history)}
          onCancel={close}
          onSave={async (amount, choice) => {
            try {
              await saveRentAdjustment(page, amount, choice, historyQ.data ?? []);
            } catch (e) {
              // The change was not kept anywhere: say so and leave the dialog open.
              if (mounted()) {
                AppMessenger.show({
                  text: `Could not adjust rent: ${friendlyError(e instanceof Error ? e.message : e)}`,
                  backgroundColor: ERROR_RED,
                });
              }
              return;
            }
            if (!mounted()) return;
            close();
            AppMessenger.show('Rent adjusted successfully');
            await afterRentAdjustment(page);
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
