/*
 * Runs the signed-in tenant's portal: it picks the opening tab, loads the tenancy and joins the
 * tabs to paying, receipts and signing out. `TenantPortalScreen` holds the selected tab and passes
 * through three stages: a loading view, an error page when no tenant was loaded, then the shell
 * with its tabs. Once a tenant is there, `portalData` combines the loaded rows with the account's
 * metadata into one object, which the header, tabs, pay dialog and receipts share, so they work
 * from the same figures. The same `load` function serves the retry, the tabs' refresh and the rent
 * payment.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, View } from 'react-native';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useMounted } from '@/core/widgets/useMounted';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';

import { signedInUser } from '../../data/portalSession';
import type { PortalPayment } from '../../domain/portalModels';
import { TenantPortalData } from '../../domain/TenantPortalData';
import { TenantLogoutRequested } from '../bloc/TenantAuthBloc';
import { openPortalReceipt } from '../portalReceipt';
import { TenantHeader } from '../widgets/TenantHeader';
import { TenantPortalShell } from '../widgets/TenantPortalShell';
import {
  pageStyles,
  PortalLoadError,
  PortalLoading,
  portalTabs,
  SignOutDialog,
} from './TenantPortalSections';
import { useRentPayment } from './TenantRentPayment';
import { useTenantPortalLoad, type PortalLoaded } from './useTenantPortalLoad';
import { useTenantAuthBloc } from '../bloc/useTenantAuthBloc';

/** The tab named by the route's `tab` parameter: a whole number 0 to 3, else Home. */
export function initialTab(param: unknown): number {
  // A parameter given more than once can arrive as an array; its first value counts, and an empty
  // array ends up on Home.
  const text = Array.isArray(param) ? param[0] : param;
  // The pattern allows exactly one digit, so "02" or "2 " also open Home. Its range has to match
  // the number of tabs `portalTabs` returns.
  return typeof text === 'string' && /^[0-3]$/.test(text) ? Number(text) : 0;
}

/** What the portal shows of the tenancy, with the signed-in account's own name and number. */
function portalData(loaded: PortalLoaded) {
  // With no signed-in user this becomes an empty object, and name and phone are then passed as
  // null. The metadata is untyped, hence the string checks below.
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
  // The handler remembers the `tab` it was created with, so it is registered again whenever the
  // tab changes; otherwise Back would act on an old tab.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false passes the press on to the next handler or the system; returning true
      // marks it as handled.
      if (tab === 0) return false;
      setTab(0);
      return true;
    });
    return () => sub.remove();
  }, [tab, setTab]);
}

/** The sign-out question: asked, withdrawn, or answered by signing out. */
function useSignOutAsk(bloc: ReturnType<typeof useTenantAuthBloc>, mounted: () => boolean) {
  const [asking, setAsking] = useState(false);
  // The question closes first, then the receipts are cleared and the logout is requested before
  // the sign-in page opens. The logout is not awaited, so a slow one does not hold up the
  // navigation.
  const signOut = () => {
    setAsking(false);
    if (!mounted()) return;
    // The kept receipts belong to this tenant; none may outlive the sign-out.
    ReceiptPreviewStore.clear();
    void bloc.add(new TenantLogoutRequested());
    AppRouter.go('/tenant/login');
  };
  return { asking, ask: () => setAsking(true), cancel: () => setAsking(false), signOut };
}

/** The signed-in tenant's portal: loads the tenancy, draws the shell and four tabs, owns the actions. */
export function TenantPortalScreen() {
  const bloc = useTenantAuthBloc();
  const params = useLocalSearchParams<{ tab?: string }>();
  // The route parameter is read for the first render only; a later change to it does not move the
  // tenant to another tab.
  const [tab, setTab] = useState(() => initialTab(params.tab));
  const mounted = useMounted();
  const signOutAsk = useSignOutAsk(bloc, mounted);
  // Keeps the same function while the bloc stays the same, so the load hook is not given a new one
  // on each render.
  const signOutLocally = useCallback(() => bloc.repository.signOutLocally(), [bloc]);
  const portal = useTenantPortalLoad(signOutLocally);
  const { loaded, load } = portal;
  useBackToHome(tab, setTab);

  const payment = useRentPayment({
    refresh: load,
    isMounted: mounted,
  });

  // All hooks have to be called above this line, since React needs the same hooks in the same
  // order whether or not the portal is still loading.
  if (portal.loading) return <PortalLoading />;

  // Built once for both outcomes below, because signing out can be asked from the error page as
  // well as from the portal.
  const signOutDialog = (
    <SignOutDialog
      visible={signOutAsk.asking}
      onCancel={signOutAsk.cancel}
      onSignOut={signOutAsk.signOut}
    />
  );

  if (!loaded.tenant) {
    return (
      <PortalLoadError
        message={portal.error}
        onRetry={() => void load()}
        onSignOut={signOutAsk.ask}
      >
        {signOutDialog}
      </PortalLoadError>
    );
  }

  // Worked out again on each render, so a refresh reaches all the tabs together.
  const data = portalData(loaded);
  const pay = () => payment.showPayDialog(data);
  const openReceipt = (row: PortalPayment) =>
    void openPortalReceipt({
      row,
      data,
      tenantId: loaded.tenantId,
      payments: loaded.payments,
      rentHistory: loaded.rentHistory,
      isMounted: mounted,
    });

  const tabs = portalTabs({
    data,
    portal,
    pay,
    openReceipt,
    setTab,
    askSignOut: signOutAsk.ask,
  });

  return (
    <View style={styles.page} testID="tenant-portal">
      <TenantPortalShell
        header={
          <TenantHeader
            fullName={data.fullName}
            onOpenNotices={() => setTab(2)}
            onOpenProfile={() => setTab(3)}
            onSignOut={signOutAsk.ask}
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

export default TenantPortalScreen;

const styles = pageStyles;
