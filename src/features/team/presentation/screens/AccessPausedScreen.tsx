/*
 * Tells a member why the selected workspace is closed to them and offers the ways out: retry,
 * switch workspace or sign out. The wording and button states come from the account snapshot, so
 * they follow the context as it changes. A retry reloads the context and then reads its live
 * instance, going to the home route only if access is back. While access is denied the bottom bar
 * is shown in its paused state.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { useSession } from '@/core/auth/Session';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { useAccountSwitcher } from '@/shared/widgets/WorkspaceSwitcher';

import { useMounted } from '@/core/widgets/useMounted';

/**
 * Passed to the bottom bar as the current route.
 */
const ROUTE = '/access-paused';

/** What a team member sees while access to the selected workspace is not allowed. */
export function AccessPausedScreen() {
  const account = useAccountContext();
  const session = useSession();
  const openSwitcher = useAccountSwitcher();
  // A function, so it can be asked again after an await.
  const mounted = useMounted();

  // Removal is stated only when the membership is known to be inactive. With memberActive false
  // but accessUnverified true, as when the check could not be made, the screen says "paused" and
  // asks for a connection instead of blaming the owner.
  const removed = !account.memberActive && !account.accessUnverified;
  // A null, empty or blank name falls back to the general wording; any other name is shown as
  // stored, since the trim is only for the test.
  const owner = account.ownerName?.trim() ? account.ownerName : 'the workspace owner';

  const tryAgain = async () => {
    // The live context, not `account`: that snapshot belongs to the render in which the button was
    // pressed and would still say access is denied after the load.
    const ctx = AccountContext.instance;
    try {
      await ctx.load();
    } catch {
      // The screen shows whatever state the context kept.
    }
    // Also reached after a failed load, so the kept state decides. The mounted check stops a slow
    // load from moving someone who has already left this screen, for instance by switching
    // workspace.
    if (mounted() && ctx.accessAllowed) AppRouter.go(ctx.homeRoute);
  };

  // Retry is disabled during any load of the context, not only one started here. The switch button
  // appears only when there is a workspace to choose from, while signing out is offered in every
  // state.
  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.circle}>
          <Icon
            source={removed ? 'account-cancel' : 'lock-clock'}
            size={40}
            color={AppColors.error}
          />
        </View>
        <Text style={styles.title}>{removed ? 'Team access removed' : 'Team access paused'}</Text>
        <Text style={styles.text}>
          {removed
            ? `${owner} removed your access to this workspace. Choose another workspace to keep working.`
            : 'We could not verify your workspace access. Connect to the internet and try again, or switch to your own workspace.'}
        </Text>
        <Button
          mode="contained"
          icon={account.loading ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : 'refresh'}
          disabled={account.loading}
          onPress={() => void tryAgain()}
          style={styles.button}
          testID="paused-retry"
        >
          Try again
        </Button>
        {account.workspaces.length > 0 ? (
          <Button
            mode="outlined"
            icon="swap-horizontal"
            onPress={() => void openSwitcher()}
            style={styles.button}
            testID="paused-switch"
          >
            Switch workspace
          </Button>
        ) : null}
        <Button
          mode="outlined"
          icon="logout"
          textColor={AppColors.error}
          onPress={() => void session.logOut()}
          style={[styles.button, styles.signOut]}
          testID="paused-sign-out"
        >
          Sign out
        </Button>
      </ScrollView>
      {/* Without access the bar stays, paused: its tabs only say so. */}
      <MobileBottomNav currentRoute={ROUTE} paused={!account.accessAllowed} />
    </View>
  );
}

/**
 * flexGrow lets short content sit in the middle of the screen while longer content still scrolls,
 * and maxWidth keeps the column narrow on wide screens. The circle's radius of 44 is half its side
 * of 88.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    padding: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  circle: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#FDECEC',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { ...interFont(700), fontSize: 22, textAlign: 'center', color: AppColors.onSurface },
  text: { textAlign: 'center', color: AppColors.onSurfaceVariant, marginTop: 8, marginBottom: 24 },
  button: { marginTop: 12, borderRadius: 12 },
  signOut: { borderColor: AppColors.error },
});
