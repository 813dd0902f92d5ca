import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { isTenantUser } from '@/core/auth/userRole';
import { AppMessenger } from '@/core/services/AppMessenger';
import { Preferences } from '@/core/services/Preferences';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import { loadReceiptNumber } from '@/shared/services/receipt/prepareReceipt';
import { ReceiptBuilder } from '@/shared/services/ReceiptBuilder';
import { ReceiptPreviewStore } from '@/shared/services/ReceiptPreviewStore';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';
import { sweepCollections } from '@/shared/services/collectionSweep';

import type { TenantAuthRepositoryImpl } from '../../data/TenantAuthRepositoryImpl';
import { TenantPortalData, type PortalRow } from '../../domain/TenantPortalData';
import { TenantLogoutRequested } from '../bloc/TenantAuthBloc';
import { TenantHeader } from '../widgets/TenantHeader';
import { TenantPortalShell } from '../widgets/TenantPortalShell';
import { TenantColors } from '../widgets/tenantTheme';
import { TenantFilledButton } from '../widgets/TenantWidgets';
import { TenantHomeTab } from './tabs/TenantHomeTab';
import { TenantNoticesTab } from './tabs/TenantNoticesTab';
import { TenantPaymentsTab } from './tabs/TenantPaymentsTab';
import { TenantProfileTab } from './tabs/TenantProfileTab';
import { useRentPayment } from './TenantRentPayment';
import { useTenantAuthBloc } from '../bloc/useTenantAuthBloc';

/** The tab named by the route's `tab` parameter: a whole number 0 to 3, else Home. */
export function initialTab(param: unknown): number {
  const text = Array.isArray(param) ? param[0] : param;
  return typeof text === 'string' && /^[0-3]$/.test(text) ? Number(text) : 0;
}

const ACK_PREFIX = 'tenant_notice_ack_';

/** Acknowledgements are kept per tenant, so another tenant on the device starts afresh. */
export function ackKey(tenantId: string, noticeId: string): string {
  return `${ACK_PREFIX}${tenantId}_${noticeId}`;
}

/** A receipt exists for a paid payment (completed, paid or success) or one without a status. */
export function hasReceipt(row: PortalRow): boolean {
  return statusCountsAsPaid(typeof row.status === 'string' ? row.status : null);
}

interface Loaded {
  tenantId: string | null;
  tenant: PortalRow | null;
  unit: PortalRow | null;
  landlordContext: PortalRow | null;
  payments: PortalRow[];
  notices: PortalRow[];
  rentHistory: PortalRow[];
}

const EMPTY: Loaded = {
  tenantId: null,
  tenant: null,
  unit: null,
  landlordContext: null,
  payments: [],
  notices: [],
  rentHistory: [],
};

/** The signed-in tenant's portal: loads the tenancy, draws the shell and four tabs, owns the actions. */
export function TenantPortalScreen() {
  const bloc = useTenantAuthBloc();
  const repository: TenantAuthRepositoryImpl = bloc.repository;
  const params = useLocalSearchParams<{ tab?: string }>();
  const [tab, setTab] = useState(() => initialTab(params.tab));
  const [loaded, setLoadedState] = useState<Loaded>(EMPTY);
  const loadedRef = useRef(loaded);
  const setLoaded = (next: Loaded) => {
    loadedRef.current = next;
    setLoadedState(next);
  };
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [acknowledged, setAcknowledged] = useState<ReadonlySet<string>>(new Set());
  const [askingSignOut, setAskingSignOut] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadAcknowledged = useCallback(async (tenantId: string) => {
    try {
      const prefix = `${ACK_PREFIX}${tenantId}_`;
      const ids = (await Preferences.keys())
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length));
      if (mounted.current && ids.length) {
        setAcknowledged((prev) => new Set([...prev, ...ids]));
      }
    } catch {
      // Acknowledgements are a convenience; without them the buttons show again.
    }
  }, []);

  const loadData = useCallback(async () => {
    const user = getCurrentUser();
    if (!user) {
      AppRouter.go('/tenant/login');
      return;
    }
    const before = loadedRef.current;
    const refresh = before.tenant !== null;
    // A first load or a retry shows the loading view; a refresh keeps the portal on screen.
    if (!refresh) {
      setLoading(true);
      setError(null);
    }
    try {
      const { data: own, error: lookupError } = await getSupabase()
        .from('tenants')
        .select('id')
        .eq('auth_user_id', user.id)
        .maybeSingle();
      if (lookupError) throw lookupError;
      if (!own) {
        await leaveRevokedTenant();
        return;
      }
      const tenantId = String((own as PortalRow).id);
      if (tenantId !== before.tenantId) void loadAcknowledged(tenantId);
      // Same tenant: a read that fails on a refresh keeps what was shown before it.
      const keep = refresh && before.tenantId === tenantId;
      let message: string | null = null;
      const note = (m: string) => {
        if (message === null) message = m;
      };

      const profile = await repository.getTenantProfile(tenantId);
      const tenant = profile.isRight ? profile.value : null;
      if (profile.isLeft) note(profile.value.message);
      const payments = await repository.getTenantPayments(tenantId);
      if (payments.isLeft) note(payments.value.message);
      const notices = await repository.getTenantNotices(tenantId);
      if (notices.isLeft) note(notices.value.message);
      const history = await repository.getTenantRentHistory(tenantId);
      if (history.isLeft) note(history.value.message);
      let unit: PortalRow | null = keep ? before.unit : null;
      if (tenant) {
        const u = await repository.getTenantUnit(
          typeof tenant.unit_id === 'string' ? tenant.unit_id : null,
          typeof tenant.building_id === 'string' ? tenant.building_id : null,
        );
        if (u.isRight) unit = u.value;
      }
      const context = await repository.getLandlordContext();
      if (context.isLeft) note(context.value.message);

      if (!mounted.current) return;
      setLoaded({
        tenantId,
        tenant,
        unit,
        landlordContext: context.isRight ? context.value : keep ? before.landlordContext : null,
        payments: payments.isRight ? payments.value : keep ? before.payments : [],
        notices: notices.isRight ? notices.value : keep ? before.notices : [],
        rentHistory: history.isRight ? history.value : keep ? before.rentHistory : [],
      });
      setLoading(false);
      setError(tenant ? null : (message ?? 'We could not load your tenancy details.'));
      if (refresh && message !== null && tenant) {
        AppMessenger.show(`Refresh failed: ${message}`);
      }
    } catch {
      if (!mounted.current) return;
      setLoading(false);
      if (!refresh) setError('Could not reach the server. Please try again.');
      else AppMessenger.show({ text: 'Could not refresh. Check your connection.', duration: 4000 });
    }
  }, [loadAcknowledged, repository]);

  useEffect(() => {
    // Started after the first drawing, which already shows the loading view.
    void Promise.resolve().then(loadData);
    // A payment approved after the app stopped waiting is recorded now and shown.
    void sweepCollections().then((changed) => {
      if (changed && mounted.current) void loadData();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back on another tab returns to Home; on Home it leaves the portal as usual.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (tab === 0) return false;
      setTab(0);
      return true;
    });
    return () => sub.remove();
  }, [tab]);

  const payment = useRentPayment({
    repository,
    cancelPending: async (paymentId) => {
      const { data, error: rpcError } = await getSupabase().rpc('cancel_own_pending_rent_payment', {
        p_payment_id: paymentId,
      });
      if (rpcError) throw rpcError;
      return data === true;
    },
    refresh: loadData,
    isMounted: () => mounted.current,
  });

  const acknowledge = (id: string) => {
    setAcknowledged((prev) => new Set([...prev, id]));
    const tenantId = loadedRef.current.tenantId;
    if (tenantId) Preferences.setBool(ackKey(tenantId, id), true).catch(() => undefined);
  };

  const signOut = () => {
    setAskingSignOut(false);
    if (!mounted.current) return;
    // The kept receipts belong to this tenant; none may outlive the sign-out.
    ReceiptPreviewStore.clear();
    void bloc.add(new TenantLogoutRequested());
    AppRouter.go('/tenant/login');
  };

  const user = getCurrentUser();
  const meta = (user?.user_metadata ?? {}) as Record<string, unknown>;
  const data = new TenantPortalData({
    tenant: loaded.tenant,
    unit: loaded.unit,
    payments: loaded.payments,
    notices: loaded.notices,
    rentHistory: loaded.rentHistory,
    landlordContext: loaded.landlordContext,
    metadataFullName: typeof meta.full_name === 'string' ? meta.full_name : null,
    metadataPhone: typeof meta.phone === 'string' ? meta.phone : null,
  });

  const openReceipt = async (row: PortalRow) => {
    if (!hasReceipt(row)) {
      AppMessenger.show('Only completed payments have a receipt.');
      return;
    }
    const profileRow = data.landlordProfileRow;
    const building = data.landlordBuilding;
    if (Object.keys(profileRow).length === 0 || !building) {
      AppMessenger.show('Your receipt will be available here once it is uploaded.');
      return;
    }
    // The payment's own number, as the landlord's receipt of it prints; none when unknown.
    const number =
      typeof row.id === 'string' && row.id ? await loadReceiptNumber(getSupabase(), row.id) : '';
    if (!mounted.current) return;
    let receipt;
    try {
      receipt = ReceiptBuilder.build({
        payments: loaded.payments,
        buildingId: typeof building.id === 'string' ? building.id : null,
        buildingRow: building,
        profileRow,
        leaseStart: data.leaseStart,
        ownerId: typeof profileRow.id === 'string' ? profileRow.id : null,
        monthlyRent: data.baseMonthlyRent ?? 0,
        paymentRow: row,
        receiptNumber: number,
        rentHistory: loaded.rentHistory,
        tenantId: loaded.tenantId,
        tenantName: data.fullName,
        tenantPhone: data.phone,
      });
    } catch {
      AppMessenger.show('Your receipt will be available here once it is uploaded.');
      return;
    }
    ReceiptPreviewStore.put(receipt);
    const id = receipt.paymentId;
    AppRouter.push(
      id ? `/tenant/receipt?paymentId=${encodeURIComponent(id)}` : '/tenant/receipt',
      receipt,
    );
  };

  if (loading) {
    return (
      <View style={[styles.page, styles.centre]} testID="tenant-portal-loading">
        <ActivityIndicator size="large" color={TenantColors.brand} />
      </View>
    );
  }

  const signOutDialog = (
    <Portal>
      <Dialog visible={askingSignOut} onDismiss={() => setAskingSignOut(false)}>
        <Dialog.Title>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text>You will need your phone number and PIN to sign back in.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAskingSignOut(false)}>Cancel</Button>
          <Button textColor={TenantColors.error} onPress={signOut} testID="tenant-confirm-signout">
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  if (!loaded.tenant) {
    return (
      <View style={[styles.page, styles.centre]} testID="tenant-portal-error">
        <View style={styles.errorBox}>
          <View style={styles.errorIcon}>
            <Icon source="cloud-off-outline" size={30} color={TenantColors.brand} />
          </View>
          <Text variant="titleLarge" style={styles.errorTitle}>
            We couldn&apos;t load your tenancy
          </Text>
          <Text style={styles.errorText}>{error ?? 'We could not load your tenancy details.'}</Text>
          <TenantFilledButton
            label="Try again"
            icon="refresh"
            height={42}
            radius={10}
            onPress={() => void loadData()}
          />
          <Button onPress={() => setAskingSignOut(true)}>Sign out</Button>
        </View>
        {signOutDialog}
      </View>
    );
  }

  const tabs = [
    <TenantHomeTab
      key="home"
      data={data}
      onPay={() => payment.showPayDialog(data)}
      onOpenPayments={() => setTab(1)}
      onRefresh={loadData}
    />,
    <TenantPaymentsTab
      key="payments"
      data={data}
      onPay={() => payment.showPayDialog(data)}
      onOpenReceipt={(row) => void openReceipt(row)}
      onRefresh={loadData}
    />,
    <TenantNoticesTab
      key="notices"
      data={data}
      acknowledgedIds={acknowledged}
      onAcknowledge={acknowledge}
      onPay={() => payment.showPayDialog(data)}
      onRefresh={loadData}
    />,
    <TenantProfileTab
      key="profile"
      data={data}
      onChangePin={() => AppRouter.push('/tenant/forgot-pin')}
      onSignOut={() => setAskingSignOut(true)}
      onRefresh={loadData}
    />,
  ];

  return (
    <View style={styles.page} testID="tenant-portal">
      <TenantPortalShell
        header={
          <TenantHeader
            fullName={data.fullName}
            onOpenNotices={() => setTab(2)}
            onOpenProfile={() => setTab(3)}
            onSignOut={() => setAskingSignOut(true)}
          />
        }
        tabs={tabs}
        selectedIndex={tab}
        onTabChanged={setTab}
        hasNotices={data.hasNotices}
      />
      {payment.element}
      {signOutDialog}
    </View>
  );
}

/** A signed-in user without a tenancy: a tenant account is signed out, a landlord goes home. */
async function leaveRevokedTenant() {
  if (isTenantUser(getCurrentUser())) {
    await getSupabase().auth.signOut({ scope: 'local' });
    ReceiptPreviewStore.clear();
    AppRouter.go('/tenant/login');
  } else {
    AppRouter.go('/dashboard');
  }
}

export default TenantPortalScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TenantColors.page },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorBox: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 12 },
  errorIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: TenantColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: { fontWeight: '700', textAlign: 'center', color: TenantColors.ink },
  errorText: { textAlign: 'center', color: TenantColors.muted },
});
