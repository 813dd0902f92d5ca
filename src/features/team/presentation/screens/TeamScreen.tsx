/*
 * Shows one of two faces of the team page, chosen by whether the signed-in account is a team
 * member of the current workspace. Both faces open the same join dialog, whose code and visibility
 * are kept here, and the member's face can also leave the team. Joining ends in a workspace switch
 * and leaving ends at the account's home route. Both go through waits, so the mounted check is
 * passed along and asked before the screen is touched again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { invalidateStale } from '@/core/providers/invalidation';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { switchWorkspaceAndReload } from '@/shared/widgets/WorkspaceSwitcher';

import { useLeaveTeamMutation } from '../../data/mutations';
import { useConfirm } from '@/core/widgets/useConfirm';
import { JoinTeamDialog } from './JoinTeamDialog';
import { MemberAccessCard } from './MemberAccessCard';
import { OwnerTeamView } from './OwnerTeamView';
import { snack } from './teamSnack';
import { useMounted } from '@/core/widgets/useMounted';

const ROUTE = '/team';
/** Leaving the team, after a confirmation; one leave at a time. */
function useLeaveTeam(mounted: () => boolean) {
  // Two records of the same fact: the state redraws the card, while the ref changes at once. Two
  // presses before a redraw would both see the old state, but not the old ref.
  const [leaving, setLeaving] = useState(false);
  const leavingNow = useRef(false);
  const { ask, dialog: confirmDialog } = useConfirm();
  const leave = useLeaveTeamMutation();

  const leaveTeam = async () => {
    if (leavingNow.current) return;
    const yes = await ask({
      title: 'Leave this team?',
      text: 'You will immediately lose access to the workspace. The owner can invite you again later.',
      yes: 'Leave',
    });
    // Checked again because the question is a wait: another call may have started a leave while
    // this one was open.
    if (!yes || leavingNow.current) return;
    leavingNow.current = true;
    setLeaving(true);
    const ctx = AccountContext.instance;
    // Read before the request, since leaving can change which workspace the account points to.
    const owner = ctx.ownerId;
    try {
      await leave.mutateAsync(owner);
      // homeRoute is read only now, after the mutation, so it reflects the account without the
      // team.
      if (mounted()) AppRouter.go(ctx.homeRoute);
    } catch (e) {
      if (mounted()) snack(friendlyError(e), true);
    } finally {
      // Released on failure too, so the user can try again; the ref needs no mounted check because
      // writing it draws nothing.
      leavingNow.current = false;
      if (mounted()) setLeaving(false);
    }
  };

  return { leaving, leaveTeam, confirmDialog };
}

/** "Users & Team" for the workspace's owner, "My access" for a team member. */
export function TeamScreen() {
  const account = useAccountContext();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const [joining, setJoining] = useState(false);
  const [code, setCode] = useState('');
  const { leaving, leaveTeam, confirmDialog } = useLeaveTeam(mounted);

  const refresh = async () => {
    setRefreshing(true);
    try {
      // The account comes first: it decides the face and the owner id, and the team queries are
      // refreshed after it. If it fails, the queries are not invalidated.
      await AccountContext.instance.load();
      await invalidateStale(['team'], queryClient);
    } catch {
      // The lists stay as they were.
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };

  const openJoin = () => {
    // Clears what was typed last time, so the dialog opens empty.
    setCode('');
    setJoining(true);
  };

  // Runs whenever the join dialog closes. A null id means that nothing was joined, so the dialog
  // just goes away; with an id, the switch starts after the dialog has been taken down.
  const afterJoin = (ownerId: string | null) => {
    setJoining(false);
    if (ownerId === null || !mounted()) return;
    void switchWorkspaceAndReload(ownerId, { queryClient, isMounted: mounted });
  };

  const member = account.isTeamMember;
  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>{member ? 'My access' : 'Users & Team'}</Text>
        <Text style={styles.subtitle}>
          {member
            ? 'The workspace you are helping manage.'
            : 'Give staff their own login — then choose exactly what they can see and do.'}
        </Text>
        {member ? (
          <MemberAccessCard
            account={account}
            onJoin={openJoin}
            onLeave={() => void leaveTeam()}
            leaving={leaving}
          />
        ) : (
          <OwnerTeamView ownerId={account.ownerId} onJoin={openJoin} mounted={mounted} />
        )}
      </ScrollView>
      <MobileBottomNav currentRoute={ROUTE} />
      {joining ? (
        <JoinTeamDialog code={code} onCodeChange={setCode} onClosed={afterJoin} mounted={mounted} />
      ) : null}
      {confirmDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  subtitle: { color: AppColors.onSurfaceVariant, marginTop: 4, marginBottom: 16 },
});
