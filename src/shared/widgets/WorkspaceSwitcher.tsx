/*
 * Shows the account menu as an overlay and carries out what was chosen in it. The dialog reports a
 * choice as a single string, or null for none; the layer plays its closing animation and passes
 * the value on, and showAccountSwitcher then removes the overlay and navigates, logs out or
 * switches workspace. Nothing is acted on while the menu is still visible. As the calling view may
 * disappear during these waits, its isMounted check is repeated after them.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider, Icon, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useSession } from '@/core/auth/Session';
import { AccountContext, useAccountContext, type Workspace } from '@/core/auth/AccountContext';
import { invalidateAfter } from '@/core/providers/invalidation';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { Overlay } from '@/core/widgets/OverlayHost';
import { signedInUser } from '@/shared/services/signedInUser';

import { initialsOf } from '@/core/utils/initials';

/**
 * These travel in the same string as workspace owner ids, so they must differ from every owner id;
 * a value that matches none of them is treated as a workspace to switch to.
 */
const SWITCHER_PROFILE = '__profile__';
const SWITCHER_LOGOUT = '__logout__';
const SWITCHER_TEAM = '__team__';
/**
 * Length of both the opening and the closing animation, in milliseconds; a choice takes effect
 * only after the closing one.
 */
const TRANSITION_MS = 220;

/**
 * Names the caller already has. Blank or missing ones are replaced from the signed-in user.
 */
export interface SwitcherNames {
  displayName?: string;
  email?: string;
}

interface SwitchDeps {
  queryClient: QueryClient;
  /** Whether the calling view is still shown; checked after every wait. */
  isMounted?: () => boolean;
}

interface SwitcherDeps extends SwitchDeps {
  logout: () => void;
}

/** Switches to the owner's workspace and reloads what depends on it, ending on its home route. */
export async function switchWorkspaceAndReload(ownerId: string, deps: SwitchDeps): Promise<void> {
  // A caller that gives no check is treated as still shown.
  const mounted = deps.isMounted ?? (() => true);
  const ctx = AccountContext.instance;
  // A false result means the switch did not happen, so queries and navigation are left alone and
  // only a message appears.
  const switched = await ctx.switchWorkspace(ownerId);
  if (!switched) {
    if (mounted()) {
      AppMessenger.show({
        text: 'That workspace is no longer available.',
        backgroundColor: AppColors.error,
        duration: 4000,
      });
    }
    return;
  }
  // Started before the mounted check, because the workspace has changed even if the calling view
  // is gone and its cached data must be reloaded. Not awaited, so navigation does not wait for the
  // network.
  void invalidateAfter('workspace', deps.queryClient);
  if (!mounted()) return;
  // Read after the switch so that it belongs to the new workspace.
  const home = ctx.homeRoute;
  // Leaving the stack first makes the home route a fresh page even when it is the current one.
  AppRouter.go('/more');
  // Waits a frame so that the move to /more is handled as a navigation of its own before this one.
  requestAnimationFrame(() => AppRouter.go(home));
}

/** Opens the account menu; resolves once it has closed and its choice has been acted on. */
export async function showAccountSwitcher(
  deps: SwitcherDeps,
  names: SwitcherNames = {},
): Promise<void> {
  // Stays pending for as long as the menu is open; the layer's onClosed is what settles it.
  const result = await new Promise<string | null>((resolve) => {
    const entry = Overlay.insert(() => (
      <AccountSwitcherLayer
        names={names}
        onClosed={(value) => {
          // The callback fires after the closing animation, by which time entry has been assigned.
          // Removing it before resolving means the choice is handled with the menu already gone.
          entry.remove();
          resolve(value);
        }}
      />
    ));
  });
  const mounted = deps.isMounted ?? (() => true);
  // Null means the menu was closed without a choice. If the calling view has gone, any choice is
  // dropped, logging out included.
  if (result === null || !mounted()) return;
  if (result === SWITCHER_PROFILE) AppRouter.push('/edit-profile');
  else if (result === SWITCHER_LOGOUT) deps.logout();
  else if (result === SWITCHER_TEAM) AppRouter.push('/team');
  else await switchWorkspaceAndReload(result, deps);
}

/** `showAccountSwitcher` bound to the calling view. */
export function useAccountSwitcher(): (names?: SwitcherNames) => Promise<void> {
  const queryClient = useQueryClient();
  const session = useSession();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs the cleanup and then the effect once
    // more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The returned function keeps its identity until the query client or session changes, so it can
  // be used in dependency lists.
  return useCallback(
    (names?: SwitcherNames) =>
      showAccountSwitcher(
        {
          queryClient,
          // Reads the ref at call time; passing its value would freeze the answer from when the
          // menu was opened.
          isMounted: () => mounted.current,
          logout: () => void session.logOut(),
        },
        names,
      ),
    [queryClient, session],
  );
}

/**
 * Owns the animation around the dialog. One progress value, 0 when hidden and 1 when open, drives
 * the barrier's opacity and the dialog's opacity and slide, so they stay in step.
 */
function AccountSwitcherLayer({
  names,
  onClosed,
}: {
  names: SwitcherNames;
  onClosed: (result: string | null) => void;
}) {
  // The initialiser function makes one animated value for the life of the layer rather than a new
  // one on every render.
  const progress = useState(() => new Animated.Value(0))[0];
  // A starting guess until onLayout reports the dialog's real height; it only affects how far the
  // dialog slides.
  const [height, setHeight] = useState(400);
  // A ref rather than state, because it must change at once: a second tap before the next render
  // would still see old state.
  const closing = useRef(false);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress]);

  // The first call wins and later ones are ignored, so onClosed is not run twice by a double tap
  // or by pressing the barrier after a choice.
  const close = (result: string | null) => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(progress, {
      toValue: 0,
      duration: TRANSITION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(() => onClosed(result));
  };

  // Slides the dialog down from 5.5% of its height above its place. At a height of 400 it starts
  // at -22, is at -11 when progress is 0.5, and ends at 0.
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-0.055 * height, 0],
  });

  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => close(null)}
          accessibilityLabel="Close account menu"
          accessibilityRole="button"
        />
      </Animated.View>
      <SafeAreaView style={styles.place} pointerEvents="box-none">
        <Animated.View
          style={[styles.dialogWrap, { opacity: progress, transform: [{ translateY }] }]}
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        >
          <AccountSwitcherDialog names={names} onChoose={close} />
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Sizes follow the diameter: 40 gives a corner radius of 20, hence a circle, and a font size of
 * 15.2. The paler layer covers only the upper half, since its bottom of 50% overrides the fill
 * style's 0.
 */
function InitialsAvatar({ name, diameter }: { name: string; diameter: number }) {
  return (
    <View
      style={[styles.initials, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
    >
      <View style={[StyleSheet.absoluteFill, styles.gradientTop]} />
      <Text style={[styles.initialsText, { fontSize: diameter * 0.38 }]}>
        {initialsOf(name, 'W')}
      </Text>
    </View>
  );
}

function WorkspaceTile({
  workspace,
  current,
  onPress,
}: {
  workspace: Workspace;
  current: boolean;
  onPress: () => void;
}) {
  // Applies to team memberships only, so a workspace of the user's own is not shown as locked. It
  // changes the colour and adds a lock icon, but the tile can still be pressed; only the current
  // tile is disabled.
  const locked = workspace.isTeamMember && !workspace.available;
  return (
    <Pressable
      onPress={onPress}
      disabled={current}
      style={[styles.tile, current && styles.tileCurrent]}
      accessibilityRole="button"
      accessibilityState={{ selected: current, disabled: current }}
      testID={`workspace-${workspace.ownerId}`}
    >
      <InitialsAvatar name={workspace.displayName} diameter={40} />
      <View style={styles.tileText}>
        <Text style={styles.bold} numberOfLines={1}>
          {workspace.displayName}
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: locked ? AppColors.error : AppColors.onSurfaceVariant }}
          numberOfLines={1}
        >
          {workspace.subtitle}
        </Text>
      </View>
      {current ? (
        <Icon source="check-circle" size={22} color={AppColors.primary} />
      ) : (
        <View style={styles.row}>
          {locked ? <Icon source="lock-outline" size={18} color={AppColors.error} /> : null}
          <Icon source="chevron-right" size={22} color={AppColors.onSurfaceVariant} />
        </View>
      )}
    </Pressable>
  );
}

function ActionRow({
  icon,
  label,
  onPress,
  destructive = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  destructive?: boolean;
}) {
  const color = destructive ? AppColors.error : AppColors.onSurface;
  return (
    <Pressable onPress={onPress} style={styles.action} accessibilityRole="button">
      <Icon source={icon} size={22} color={color} />
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The count appears from two workspaces up; with one or none there is just the heading.
 */
function WorkspacesHeading({ count }: { count: number }) {
  return (
    <View style={styles.heading}>
      <Text variant="labelMedium" style={styles.headingText}>
        WORKSPACES
      </Text>
      {count >= 2 ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Turns anything that is not a string into an empty one, so the || chains below skip missing and
 * blank values alike.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function AccountSwitcherDialog({
  names,
  onChoose,
}: {
  names: SwitcherNames;
  onChoose: (result: string | null) => void;
}) {
  const ctx = useAccountContext();
  const { height } = useWindowDimensions();
  const user = signedInUser();
  // The first non-blank value wins: the caller's name, the user's full name, their email, then
  // "Account". A displayName of three spaces is trimmed away and the next candidate is tried.
  const accountName =
    trimmed(names.displayName) || trimmed(user?.fullName) || user?.email || 'Account';
  // The owner's email is the last resort, and with no email at all the line is left out.
  const accountEmail = trimmed(names.email) || user?.email || ctx.ownerEmail || '';
  // With no workspace selected, the user's own id is used, which marks the workspace they own as
  // current.
  const currentId = ctx.selectedOwnerId || user?.id || '';

  // The card is capped at 80% of the window, so 640 in a window 800 high; longer content scrolls
  // inside it.
  return (
    <View style={[styles.card, { maxHeight: height * 0.8 }]} testID="account-switcher">
      <ScrollView contentContainerStyle={styles.cardContent}>
        <View style={styles.accountRow}>
          <InitialsAvatar name={accountName} diameter={44} />
          <View style={styles.tileText}>
            <Text style={styles.bold} numberOfLines={1}>
              {accountName}
            </Text>
            {accountEmail ? (
              <Text variant="bodySmall" style={styles.grey} numberOfLines={1}>
                {accountEmail}
              </Text>
            ) : null}
          </View>
          <IconButton icon="close" onPress={() => onChoose(null)} accessibilityLabel="Close" />
        </View>

        <WorkspacesHeading count={ctx.workspaces.length} />

        {ctx.workspaces.length === 0 ? (
          <Text style={[styles.grey, styles.empty]}>No workspaces available yet.</Text>
        ) : (
          ctx.workspaces.map((w) => (
            <WorkspaceTile
              key={w.ownerId}
              workspace={w}
              current={w.ownerId === currentId}
              onPress={() => onChoose(w.ownerId)}
            />
          ))
        )}

        <Button
          mode="outlined"
          icon="account-multiple-plus-outline"
          onPress={() => onChoose(SWITCHER_TEAM)}
          style={styles.teamButton}
        >
          Join or manage a team
        </Button>
        <Divider style={styles.divider} />
        <ActionRow
          icon="account-outline"
          label="Profile"
          onPress={() => onChoose(SWITCHER_PROFILE)}
        />
        <ActionRow
          icon="logout"
          label="Log out"
          destructive
          onPress={() => onChoose(SWITCHER_LOGOUT)}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The minWidth of 0 on tileText lets a long name be cut to one line instead of pushing the icons
 * off the tile.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  place: { alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  dialogWrap: { width: '100%', maxWidth: 560 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 16,
    elevation: 8,
  },
  cardContent: { padding: 16 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  tileText: { flex: 1, minWidth: 0 },
  bold: { fontWeight: '700', color: AppColors.onSurface },
  grey: { color: AppColors.onSurfaceVariant },
  heading: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  headingText: { flex: 1, color: AppColors.onSurfaceVariant, letterSpacing: 1 },
  pill: {
    backgroundColor: '#EEF3FF',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { color: AppColors.primary, fontWeight: '700', fontSize: 12 },
  empty: { paddingVertical: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    marginBottom: 4,
  },
  tileCurrent: { backgroundColor: 'rgba(0,81,213,0.08)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  teamButton: { marginTop: 12 },
  divider: { marginVertical: 12 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  actionText: { fontSize: 15, fontWeight: '500' },
  initials: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#DCE8FF',
    borderWidth: 1,
    borderColor: '#C6C6CD',
    overflow: 'hidden',
  },
  gradientTop: { backgroundColor: '#EEF4FF', bottom: '50%' },
  initialsText: { fontWeight: '800', color: '#0B1C30' },
});
