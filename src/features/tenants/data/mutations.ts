// The tenants' writes. Queued ones are kept on the device first (they count as saved offline);
// online-only ones fail with the backend's or the connection's message. Each refreshes what it
// changed through the one dependency table.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateAfter } from '@/core/providers/invalidation';
import { unwrap } from '@/shared/services/providerSupport';

import type {
  AccessAction,
  AccessAnswer,
  RentHistoryRow,
  TenantRow,
} from '../domain/TenantsRepository';
import { tenantAccessQuery } from './queries';
import { tenantsRepository } from './tenantsRepository';

/** The portal-access function refused: its own short sentence when it gave one. */
export class AccessRefused extends Error {
  constructor(
    readonly failure: unknown,
    readonly ownMessage: string | null,
  ) {
    super(ownMessage ?? 'Access change refused');
    this.name = 'AccessRefused';
  }
}

/** Deletes a tenant (queued); a refusal is thrown as the repository's failure. */
export function useDeleteTenantMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (tenantId: string) =>
      unwrap(await tenantsRepository().deleteTenantQueued(tenantId)),
    onSuccess: () => void invalidateAfter('tenants', client),
  });
}

/** Changes columns of a tenant (queued); a refusal is thrown as the repository's failure. */
export function useUpdateTenantMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (v: { tenantId: string; changes: Record<string, unknown> }) =>
      unwrap(await tenantsRepository().updateTenantQueued(v.tenantId, v.changes)),
    onSuccess: () => void invalidateAfter('tenants', client),
  });
}

/** Writes a rent-history row (queued); a refusal is thrown as the repository's failure. */
export function useSaveRentChangeMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (row: RentHistoryRow) =>
      unwrap(await tenantsRepository().createRentHistoryQueued(row)),
    onSuccess: () => void invalidateAfter('rentHistory', client),
  });
}

/** Adds a tenant, or changes the one named (online only); settles once the lists are fresh. */
export function useSaveTenantMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ editing, row }: { editing: string | null; row: TenantRow }) =>
      editing === null
        ? tenantsRepository().addTenantOnline(row)
        : tenantsRepository().updateTenantOnline(editing, row),
    onSuccess: () => invalidateAfter('tenants', client).catch(() => undefined),
  });
}

/** The access columns just after a change, until the page has read them again. */
function accessAfter(action: AccessAction): TenantRow | null {
  if (action === 'revoke_access') {
    return { auth_user_id: null, portal_access_revoked_at: new Date().toISOString() };
  }
  if (action === 'restore_access') return { auth_user_id: null, portal_access_revoked_at: null };
  return null;
}

/**
 * Revokes or restores portal access, or terminates the tenancy (online only, through the portal
 * function). Answers the function's status (0: not sent, no one signed in); a refusal throws
 * `AccessRefused`. Only a 200 changed anything, and only then is the page refreshed.
 */
export function useTenantAccessMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (v: {
      tenantId: string;
      ownerId: string;
      action: AccessAction;
      reason?: string;
    }): Promise<number> => {
      const repository = tenantsRepository();
      // Access is changed only by a signed-in landlord; without a session nothing is sent.
      if (v.action !== 'terminate' && !(await repository.hasSession())) return 0;
      const body: Record<string, string> = { tenant_id: v.tenantId, action: v.action };
      if (v.reason !== undefined) body.reason = v.reason;
      body.owner_id = v.ownerId;
      const answer: AccessAnswer = await repository.changeAccessOnline(body);
      if ('error' in answer) throw new AccessRefused(answer.error, answer.message);
      return answer.status;
    },
    onSuccess: async (status, v) => {
      if (status !== 200) return;
      const shown = accessAfter(v.action);
      if (shown) client.setQueryData(tenantAccessQuery(v.tenantId).queryKey, shown);
      await invalidateAfter('tenants', client);
    },
  });
}
