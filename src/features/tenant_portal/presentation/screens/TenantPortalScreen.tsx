import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useMounted } from '@/core/widgets/useMounted';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';

import { signedInUser } from '../../data/portalSession';
import { TenantPortalData, type PortalRow } from '../../domain/TenantPortalData';
import { TenantLogoutRequested } from '../bloc/TenantAuthBloc';
import { openPortalReceipt } from '../portalReceipt';
import { TenantHeader } from '../widgets/TenantHeader';
import { TenantPortalShell } from '../widgets/TenantPortalShell';
import { TenantColors } from '../widgets/tenantTheme';
import { TenantFilledButton } from '../widgets/TenantWidgets';
import { TenantHomeTab } from './tabs/TenantHomeTab';
import { TenantNoticesTab } from './tabs/TenantNoticesTab';
import { TenantPaymentsTab } from './tabs/TenantPaymentsTab';
import { TenantProfileTab } from './tabs/TenantProfileTab';
import { useRentPayment } from './TenantRentPayment';
import { useTenantPortalLoad, type PortalLoaded } from './useTenantPortalLoad';
import { useTenantAuthBloc } from '../bloc/useTenantAuthBloc';

/** The tab named by the route's `tab` parameter: a whole number 0 to 3, else Home. */
export function initialTab(param: unknown): number {
  const text = Array.isArray(param) ? param[0] : param;
  return typeof text === 'string' && /^[0-3]$/.test(text) ? Number(text) : 0;
}

/** What the portal shows of the tenancy, with the signed-in account's own name and number. */
function portalData(loaded: PortalLoaded) {
  const meta = (signedInUser()?.user_metadata ?? {}) as Record<string, unknown>;
  return new TenantPortalData({
    tenant: loaded.tenant,
    unit: loaded.unit,
    payments: loaded.payments,
    notices: loaded.notices,
    rentHistory: loaded.rentHistory,
    landlordContext: loaded.landlordContext,
    metadataFullName: typeof meta.full_name === 'string' ? meta.full_name : null,
    metadataPhone: typeof meta.phone === 'string' ? meta.phone : null,
  });
}

/** Back on another tab returns to Home; on Home it leaves the portal as usual. */
function useBackToHome(tab: number, setTab: (tab: number) => void) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (tab === 0) return false;
      setTab(0);
      return true;
    });
    return () => sub.remove();
  }, [tab, setTab]);
}

/** The signed-in tenant's portal: loads the tenancy, draws the shell and four tabs, owns the actions. */
export function TenantPortalScreen() {
  const bloc = useTenantAuthBloc();
  const params = useLocalSearchParams<{ tab?: string }>();
  const [tab, setTab] = useState(() => initialTab(params.tab));
  const [askingSignOut, setAskingSignOut] = useState(false);
  const mounted = useMounted();
  const signOutLocally = useCallback(() => bloc.repository.signOutLocally(), [bloc]);
  const portal = useTenantPortalLoad(signOutLocally);
  const { loaded, load } = portal;
  useBackToHome(tab, setTab);

  const payment = useRentPayment({
    refresh: load,
    isMounted: mounted,
  });

  const signOut = () => {
    setAskingSignOut(false);
    if (!mounted()) return;
    // The kept receipts belong to this tenant; none may outlive the sign-out.
    ReceiptPreviewStore.clear();
    void bloc.add(new TenantLogoutRequested());
    AppRouter.go('/tenant/login');
  };

  if (portal.loading) {
    return (
      <View style={[styles.page, styles.centre]} testID="tenant-portal-loading">
        <ActivityIndicator size="large" color={TenantColors.brand} />
      </View>
    );
  }

  const signOutDialog = (
    <SignOutDialog
      visible={askingSignOut}
      onCancel={() => setAskingSignOut(false)}
      onSignOut={signOut}
    />
  );

  if (!loaded.tenant) {
    return (
      <PortalLoadError
        message={portal.error}
        onRetry={() => void load()}
        onSignOut={() => setAskingSignOut(true)}
      >
        {signOutDialog}
      </PortalLoadError>
    );
  }

  const data = portalData(loaded);
  const pay = () => payment.showPayDialog(data);
  const openReceipt = (row: PortalRow) =>
    void openPortalReceipt({
      row,
      data,
      tenantId: loaded.tenantId,
      payments: loaded.payments,
      rentHistory: loaded.rentHistory,
      isMounted: mounted,
    });

  const tabs = [
    <TenantHomeTab
      key="home"
      data={data}
      onPay={pay}
      onOpenPayments={() => setTab(1)}
      onRefresh={load}
    />,
    <TenantPaymentsTab
      key="payments"
      data={data}
      onPay={pay}
      onOpenReceipt={openReceipt}
      onRefresh={load}
    />,
    <TenantNoticesTab
      key="notices"
      data={data}
      acknowledgedIds={portal.acknowledged}
      onAcknowledge={portal.acknowledge}
      onPay={pay}
      onRefresh={load}
    />,
    <TenantProfileTab
      key="profile"
      data={data}
      onChangePin={() => AppRouter.push('/tenant/forgot-pin')}
      onSignOut={() => setAskingSignOut(true)}
      onRefresh={load}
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

function SignOutDialog(props: { visible: boolean; onCancel: () => void; onSignOut: () => void }) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel}>
        <Dialog.Title>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text>You will need your phone number and PIN to sign back in.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>Cancel</Button>
          <Button
            textColor={TenantColors.error}
            onPress={props.onSignOut}
            testID="tenant-confirm-signout"
          >
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The tenancy could not be read: its message, "Try again" and a way out. */
function PortalLoadError(props: {
  message: string | null;
  onRetry: () => void;
  onSignOut: () => void;
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, styles.centre]} testID="tenant-portal-error">
      <View style={styles.errorBox}>
        <View style={styles.errorIcon}>
          <Icon source="cloud-off-outline" size={30} color={TenantColors.brand} />
        </View>
        <Text variant="titleLarge" style={styles.errorTitle}>
          We couldn&apos;t load your tenancy
        </Text>
        <Text style={styles.errorText}>
          {props.message ?? 'We could not load your tenancy details.'}
        </Text>
        <TenantFilledButton
          label="Try again"
          icon="refresh"
          height={42}
          radius={10}
          onPress={props.onRetry}
        />
        <Button onPress={props.onSignOut}>Sign out</Button>
      </View>
      {props.children}
    </View>
  );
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
