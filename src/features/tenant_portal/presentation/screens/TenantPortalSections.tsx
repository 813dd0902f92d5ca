/*
 * Holds the parts the portal screen is put together from: the list of tabs, the loading view, the
 * load error page and the sign-out question. They keep no state of their own; data and callbacks
 * come in as props, and presses go back out through those callbacks. The one exception is changing
 * the PIN, which opens its route from here. The page styles are exported so that the screen and
 * these parts share the same background and layout.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';

import type { PortalPayment } from '../../domain/portalModels';
import type { TenantPortalData } from '../../domain/TenantPortalData';
import { TenantColors } from '../widgets/tenantTheme';
import { TenantFilledButton } from '../widgets/TenantWidgets';
import { TenantHomeTab } from './tabs/TenantHomeTab';
import { TenantNoticesTab } from './tabs/TenantNoticesTab';
import { TenantPaymentsTab } from './tabs/TenantPaymentsTab';
import { TenantProfileTab } from './tabs/TenantProfileTab';

/** The portal's four tabs, in the bottom bar's order. */
export function portalTabs(props: {
  data: TenantPortalData;
  /**
   * Names only the three members the tabs need, so the screen can pass its whole load result.
   */
  portal: {
    /**
     * The result of the promise is left open because the tabs are handed this function purely as
     * their refresh handler.
     */
    load: () => Promise<unknown>;
    acknowledged: ReadonlySet<string>;
    acknowledge: (id: string) => void;
  };
  pay: () => void;
  openReceipt: (row: PortalPayment) => void;
  setTab: (tab: number) => void;
  askSignOut: () => void;
}) {
  // The position in this array is the tab's number. Home opens payments with 1, the header opens
  // notices with 2 and the profile with 3, and `initialTab` uses the same numbers, so a change of
  // order must be made in all of these places.
  return [
    <TenantHomeTab
      key="home"
      data={props.data}
      onPay={props.pay}
      onOpenPayments={() => props.setTab(1)}
      onRefresh={props.portal.load}
    />,
    <TenantPaymentsTab
      key="payments"
      data={props.data}
      onPay={props.pay}
      onOpenReceipt={props.openReceipt}
      onRefresh={props.portal.load}
    />,
    <TenantNoticesTab
      key="notices"
      data={props.data}
      acknowledgedIds={props.portal.acknowledged}
      onAcknowledge={props.portal.acknowledge}
      onPay={props.pay}
      onRefresh={props.portal.load}
    />,
    <TenantProfileTab
      key="profile"
      data={props.data}
      onChangePin={() => AppRouter.push('/tenant/forgot-pin')}
      onSignOut={props.askSignOut}
      onRefresh={props.portal.load}
    />,
  ];
}

/** The first load of the tenancy. */
export function PortalLoading() {
  return (
    <View style={[styles.page, styles.centre]} testID="tenant-portal-loading">
      <ActivityIndicator size="large" color={TenantColors.brand} />
    </View>
  );
}

/** Asks before signing out. */
export function SignOutDialog(props: {
  /**
   * The dialog stays in the tree and is shown or hidden by this flag, unlike the pay dialog, which
   * has no such prop.
   */
  visible: boolean;
  /**
   * Serves both the Cancel button and dismissing the dialog, so either way the tenant stays signed
   * in.
   */
  onCancel: () => void;
  onSignOut: () => void;
}) {
  // `Portal` draws the dialog in the host above the page, so it covers the screen even when it is
  // passed as a child of the error page.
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
export function PortalLoadError(props: {
  /**
   * Null means no particular reason is known, and a general sentence is shown. An empty string is
   * not null, so it would be shown as it is.
   */
  message: string | null;
  onRetry: () => void;
  onSignOut: () => void;
  /**
   * The screen returns this page in place of the portal, so the sign-out dialog has to be handed
   * in here; without it, the button below would ask a question nobody sees.
   */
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

/**
 * A change here also affects the portal itself, because the screen uses `page` for its outer view.
 * `centre` is added on top of it for the loading and error views.
 */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TenantColors.page },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
});

/**
 * Spreads in the shared styles so the parts above can take `page` and `centre` from the same
 * object as their own. The icon's radius of 32 is half its 64 sides, which makes it a circle.
 */
const styles = StyleSheet.create({
  ...pageStyles,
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
