/*
 * Lays out the owner's team screen and decides which dialog is on top of it. useOwnerTeam supplies
 * the two queries, the actions and the `open` state; this component maps them to sections and
 * passes user events back. `open` holds one dialog kind at a time, so creating an invitation moves
 * from the form to the ready dialog by replacing that value. Confirmations are drawn separately,
 * through confirmDialog.
 */
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';

import { teamStyles as styles } from './teamStyles';
import { snack } from './teamSnack';
import { EditAccessDialog, InviteMemberDialog, InviteReadyDialog } from './TeamDialogs';
import { ErrorCard, InvitesSection, JoinWithCodeCard, MembersSection } from './TeamSections';
import { useOwnerTeam } from './useOwnerTeam';

export { PermissionChip } from './TeamSections';

interface Props {
  ownerId: string;
  /**
   * Joining is handled by the parent; this view only offers the card for it.
   */
  onJoin: () => void;
  mounted: () => boolean;
}

/** The owner's face of the team screen: members, pending invitations and the join card. */
export function OwnerTeamView({ ownerId, onJoin, mounted }: Props) {
  // `mounted` is handed on so the hook, like the dialogs below, can check it once its async work
  // ends.
  const t = useOwnerTeam(ownerId, mounted);
  const { members, invites, open, setOpen, confirmDialog, copyCode, shareInvite, cancelInvite } = t;
  const { onMenu } = t;

  // Members have three states: spinner while pending, the list when loaded, and an error card with
  // retry otherwise. An error wins over data from an earlier load. Invitations appear only when
  // loaded without error; until then, or on failure, that section is simply left out.
  return (
    <View style={styles.column}>
      {members.isPending ? (
        <ActivityIndicator style={styles.spinner} color={AppColors.primary} />
      ) : members.data && !members.isError ? (
        <MembersSection
          members={members.data}
          onInvite={() => setOpen({ kind: 'invite' })}
          onMenu={onMenu}
        />
      ) : (
        <ErrorCard message={friendlyError(members.error)} onRetry={() => void members.refetch()} />
      )}
      {invites.data && !invites.isError ? (
        <InvitesSection
          invites={invites.data}
          onCopy={(i) => void copyCode(i.code)}
          onShare={shareInvite}
          onCancel={(i) => void cancelInvite(i)}
        />
      ) : null}
      <JoinWithCodeCard onJoin={onJoin} />

      {open?.kind === 'invite' ? (
        <InviteMemberDialog
          mounted={mounted}
          onClose={() => setOpen(null)}
          onCreated={(invite) => {
            // Replaces the form with the dialog showing the new code; skipped if the screen was
            // left while the invitation was being created.
            if (mounted()) setOpen({ kind: 'ready', invite });
          }}
        />
      ) : null}
      {open?.kind === 'edit' ? (
        <EditAccessDialog
          member={open.member}
          mounted={mounted}
          onClose={() => setOpen(null)}
          onSaved={() => {
            // `open` in this closure is still the edit state of the render that made it, so the
            // member's name can be read below even after the dialog is closed.
            setOpen(null);
            if (mounted()) snack(`Access updated for ${open.member.memberName}`);
          }}
        />
      ) : null}
      {open?.kind === 'ready' ? (
        <InviteReadyDialog
          invite={open.invite}
          onCopy={() => void copyCode(open.invite.code)}
          onShare={() => shareInvite(open.invite)}
          onClose={() => setOpen(null)}
        />
      ) : null}
      {confirmDialog}
    </View>
  );
}
