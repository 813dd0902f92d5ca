/*
 * Holds the state and actions behind the owner's team view: two queries for the lists, the one
 * dialog that is open, and the handlers for invitation buttons and member menus. Each action sends
 * its mutation and reports a failure as a message, but only while the view is still mounted.
 * Removing a member asks first; cancelling an invitation does not.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Share } from 'react-native';

import { copyText } from '@/core/services/Clipboard';
import { friendlyError } from '@/core/utils/friendlyError';
import type { TeamInvite } from '@/features/team/domain/TeamInvite';
import type { TeamMember } from '@/features/team/domain/TeamMember';

import { useDeleteInviteMutation, useSetMemberStatusMutation } from '../../data/mutations';
import { teamInvitesQuery, teamMembersQuery } from '../../data/queries';
import { useConfirm } from '@/core/widgets/useConfirm';
import { inviteShareText } from './teamTexts';
import { snack } from './teamSnack';

/**
 * A single value, so two of these dialogs can't be open together, and each kind carries exactly
 * the data its dialog needs.
 */
export type OpenDialog =
  | { kind: 'invite' }
  | { kind: 'edit'; member: TeamMember }
  | { kind: 'ready'; invite: TeamInvite }
  | null;

/** The owner's team: members and invitations, the dialog open, and what their menus do. */
export function useOwnerTeam(ownerId: string, mounted: () => boolean) {
  const members = useQuery(teamMembersQuery(ownerId));
  const invites = useQuery(teamInvitesQuery(ownerId));
  const deleteInvite = useDeleteInviteMutation();
  const setStatus = useSetMemberStatusMutation();
  const [open, setOpen] = useState<OpenDialog>(null);
  const { ask, dialog: confirmDialog } = useConfirm();

  const copyCode = async (code: string) => {
    await copyText(code);
    // Reached only once the copy call has settled without throwing.
    if (mounted()) snack('Invite code copied');
  };

  const shareInvite = (invite: TeamInvite) => {
    // The outcome of the share sheet is not needed.
    Share.share({ message: inviteShareText(invite) }).catch(() => undefined);
  };

  const cancelInvite = async (invite: TeamInvite) => {
    try {
      await deleteInvite.mutateAsync(invite.id);
    } catch (e) {
      if (mounted()) snack(friendlyError(e), true);
    }
  };

  const removeMember = async (member: TeamMember) => {
    const yes = await ask({
      title: `Remove ${member.memberName}?`,
      text: 'They will lose access immediately. You can restore them later without a new invite code.',
      yes: 'Remove',
      destructive: true,
    });
    // Declining ends here, before any request is made.
    if (!yes) return;
    await changeStatus(member, 'revoked', ' no longer has access');
  };

  // Shared by removing and restoring. The done text is appended straight to the name, so it must
  // begin with a space: 'Ann' + ' no longer has access'.
  const changeStatus = async (member: TeamMember, status: string, done: string) => {
    try {
      await setStatus.mutateAsync({ memberId: member.id, status });
      if (mounted()) snack(member.memberName + done);
    } catch (e) {
      if (mounted()) snack(friendlyError(e), true);
    }
  };

  // Any value other than 'edit' and 'remove' restores access, so a new menu entry needs its own
  // branch before the last one. Restoring asks for no confirmation.
  const onMenu = (member: TeamMember, value: string) => {
    if (value === 'edit') setOpen({ kind: 'edit', member });
    else if (value === 'remove') void removeMember(member);
    else void changeStatus(member, 'active', ' has access again');
  };

  return {
    members,
    invites,
    open,
    setOpen,
    confirmDialog,
    copyCode,
    shareInvite,
    cancelInvite,
    onMenu,
  };
}
