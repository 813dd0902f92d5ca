import { useMutation, useQueryClient } from '@tanstack/react-query';

import { AccountContext } from '@/core/auth/AccountContext';
import { invalidateAfter } from '@/core/providers/invalidation';
import type { PermissionSet } from '@/core/auth/teamPermissions';

import { teamRepository } from './queries';

/** A team write that refreshes the team lists once it has succeeded; online only. */
function useTeamWrite<V, R>(write: (variables: V) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: () => void invalidateAfter('team', client),
  });
}

export function useCreateInviteMutation() {
  return useTeamWrite(
    (v: { ownerId: string; name: string; email: string; permissions: PermissionSet }) =>
      teamRepository().createInviteOnline(v.ownerId, v.name, v.email, v.permissions),
  );
}

export function useDeleteInviteMutation() {
  return useTeamWrite((inviteId: string) => teamRepository().deleteInviteOnline(inviteId));
}

export function useSetMemberStatusMutation() {
  return useTeamWrite((v: { memberId: string; status: string }) =>
    teamRepository().setMemberStatusOnline(v.memberId, v.status),
  );
}

export function useUpdatePermissionsMutation() {
  return useTeamWrite((v: { memberId: string; permissions: PermissionSet }) =>
    teamRepository().updatePermissionsOnline(v.memberId, v.permissions),
  );
}

/** Redeems an invite code; the workspace switch that follows reloads what it shows. */
export function useAcceptInviteMutation() {
  return useMutation({ mutationFn: (code: string) => teamRepository().acceptInviteOnline(code) });
}

/**
 * Leaves the workspace: the account is reloaded without it, then every query of the workspace
 * left is stale.
 */
export function useLeaveTeamMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (ownerId: string) => teamRepository().leaveTeamOnline(ownerId),
    onSuccess: async (_done, ownerId) => {
      await AccountContext.instance.refreshAfterLeaving(ownerId);
      void invalidateAfter('workspace', client);
    },
  });
}
