/*
 * Frames the tenant portal: it picks the first tab from the route, then keeps the selected tab and
 * the sign-out question in local state. The header and the shell's navigation both change the same
 * tab index. Signing out takes two steps: the header's request only opens a dialog, and its
 * confirm button sends the event and leaves for the login page.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppRouter } from '@/app/routes/AppRouter';
import { useTenantAuthBloc } from '@/core/providers/RootProviders';
import { getCurrentUser } from '@/shared/services/SupabaseInit';

import { TenantLogoutRequested } from '../bloc/TenantAuthBloc';
import { tenantNavItems } from '../widgets/TenantBottomNav';
import { TenantHeader } from '../widgets/TenantHeader';
import { TenantPortalShell } from '../widgets/TenantPortalShell';
import { TenantPanel, TenantTabList } from '../widgets/TenantTabUi';
import { TenantColors } from '../widgets/tenantTheme';
import { TenantEmptyState } from '../widgets/TenantWidgets';

/** The tab named by the route's `tab` parameter: a whole number 0 to 3, else Home. */
export function initialTab(param: unknown): number {
  // A parameter repeated in the address arrives as an array; the first value counts.
  const text = Array.isArray(param) ? param[0] : param;
  // The pattern accepts exactly one digit, so '2' gives 2, while '4', '02', an empty text or a
  // missing parameter gives 0.
  return typeof text === 'string' && /^[0-3]$/.test(text) ? Number(text) : 0;
}

/**
 * The portal's frame for the signed-in tenant: header, tabs and sign-out. The tabs' content (the
 * tenancy, payments, notices and profile) comes with the portal screen proper.
 */
export function TenantPortalScreen() {
  const bloc = useTenantAuthBloc();
  const params = useLocalSearchParams<{ tab?: string }>();
  // Read on the first render only; a later change of the route's parameter does not move an open
  // portal to another tab.
  const [tab, setTab] = useState(() => initialTab(params.tab));
  const [asking, setAsking] = useState(false);
  // The fallback stands in for a missing user or name, which String would otherwise turn into the
  // text "undefined".
  const name = String(getCurrentUser()?.user_metadata?.full_name ?? '');

  // Runs only from the dialog's confirm button. The question is closed first, so it does not
  // linger over the login page.
  const signOut = () => {
    setAsking(false);
    // Not awaited: the move to the login page happens at once and does not depend on how the
    // event's handling ends.
    void bloc.add(new TenantLogoutRequested());
    AppRouter.go('/tenant/login');
  };

  // One tab per navigation item, in the same order, so a tab's index is its item's index. The
  // header's callbacks below use 2 for notices and 3 for the profile, so reordering the items
  // means changing those numbers and the range in initialTab. Pulling to refresh resolves at once,
  // as there is nothing to load.
  const tabs = tenantNavItems.map((item) => (
    <TenantTabList key={item.label} onRefresh={async () => undefined}>
      <TenantPanel>
        <TenantEmptyState
          icon={item.icon}
          title={item.label}
          message="This part of the portal is on its way."
        />
      </TenantPanel>
    </TenantTabList>
  ));

  return (
    <View style={styles.page} testID="tenant-portal">
      <TenantPortalShell
        header={
          <TenantHeader
            fullName={name}
            onOpenNotices={() => setTab(2)}
            onOpenProfile={() => setTab(3)}
            onSignOut={() => setAsking(true)}
          />
        }
        tabs={tabs}
        selectedIndex={tab}
        onTabChanged={setTab}
        hasNotices={false}
      />
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)}>
          <Dialog.Title>Sign out?</Dialog.Title>
          <Dialog.Content>
            <Text>You will need your phone number and PIN to sign back in.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)}>Cancel</Button>
            <Button
              textColor={TenantColors.error}
              onPress={signOut}
              testID="tenant-confirm-signout"
            >
              Sign out
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

export default TenantPortalScreen;

const styles = StyleSheet.create({ page: { flex: 1 } });
