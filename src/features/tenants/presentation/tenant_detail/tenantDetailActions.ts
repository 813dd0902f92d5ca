// What the tenant page changes: portal access and termination through the backend function, and
// the lease end, rent and payment setting through the offline-first tenants repository.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';

import { AppRouter } from '@/core/navigation/AppRouter';

import { AccountContext } from '@/core/auth/AccountContext';
import { getQueryClient } from '@/core/providers/queryClient';
import { queryKeys } from '@/core/providers/queryKeys';
import { AppMessenger } from '@/core/services/AppMessenger';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { localDateTime } from '@/core/utils/dates';
import { friendlyError } from '@/core/utils/friendlyError';
import type { RentHistoryRow } from '@/core/utils/rent_allocation';
import type { Tenant } from '@/shared/models/Tenant';
import { getSupabase } from '@/shared/services/SupabaseInit';

import { tenantsRepositoryProvider } from '../providers/tenantProviders';
import { dateText, effectiveDateText, formatDateShort, reusedRowId } from './tenantDetailRules';
import type { EffectiveChoice } from './tenantDetailRules';

export const SUCCESS_GREEN = '#1B5E20';
export const ERROR_RED = '#BA1A1A';

export const TERMINATION_REASONS = [
  'Lease expired',
  'Early termination',
  'Non-payment',
  'Property sale',
  'Personal reasons',
  'Other',
] as const;

/** What every page operation needs of the page. */
export interface PageHandle {
  readonly tenantId: string;
  readonly ownerId: string;
  readonly isMounted: () => boolean;
}

function invalidate(queryKey: readonly unknown[]): Promise<void> {
  return getQueryClient().invalidateQueries({ queryKey });
}

function show(page: PageHandle, text: string, backgroundColor?: string) {
  if (page.isMounted()) AppMessenger.show(backgroundColor ? { text, backgroundColor } : { text });
}

/** The function's answer: its status, or the error with the function's own message when it gave one. */
async function callRevokeFunction(
  client: SupabaseClient,
  body: Record<string, string>,
): Promise<{ status: number } | { error: unknown; message: string | null }> {
  const { error, response } = await client.functions.invoke('tenant-revoke-access', { body });
  if (!error) return { status: response?.status ?? 200 };
  let message: string | null = null;
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response | undefined;
    const answer = (await res?.json?.().catch(() => null)) as Record<string, unknown> | null;
    // Only the function's own short sentence is shown; anything else goes through friendlyError.
    const text = typeof answer?.error === 'string' ? answer.error.trim() : '';
    if (text && text.length <= 160 && res && res.status >= 400 && res.status < 500) message = text;
  }
  return { error, message };
}

/** Ends the tenant's portal access; the page shows it as revoked until it is restored. */
export function revokeAccess(
  page: PageHandle,
  onRevoked: () => void,
  refetchAccess: () => Promise<void>,
): Promise<void> {
  return changeAccess(page, ACCESS_CHANGES.revoke_access, onRevoked, refetchAccess);
}

/** Lets a revoked tenant activate the portal again (with a new SMS code). */
export function restoreAccess(
  page: PageHandle,
  onRestored: () => void,
  refetchAccess: () => Promise<void>,
): Promise<void> {
  return changeAccess(page, ACCESS_CHANGES.restore_access, onRestored, refetchAccess);
}

const ACCESS_CHANGES = {
  revoke_access: { action: 'revoke_access', done: 'Tenant access revoked', failed: 'revoke' },
  restore_access: { action: 'restore_access', done: 'Portal access restored', failed: 'restore' },
} as const;

async function changeAccess(
  page: PageHandle,
  change: (typeof ACCESS_CHANGES)[keyof typeof ACCESS_CHANGES],
  onChanged: () => void,
  refetchAccess: () => Promise<void>,
): Promise<void> {
  if (!AccountContext.instance.can('can_edit_tenants')) return;
  const client = getSupabase();
  const { data } = await client.auth.getSession();
  if (!data.session?.user) return;
  const failed = `Failed to ${change.failed} access: `;
  try {
    const answer = await callRevokeFunction(client, {
      tenant_id: page.tenantId,
      action: change.action,
      owner_id: AccountContext.instance.ownerId,
    });
    if ('error' in answer) {
      show(page, failed + (answer.message ?? friendlyError(answer.error)));
      return;
    }
    if (answer.status !== 200) return;
    onChanged();
    await refetchAccess();
    show(page, change.done);
  } catch (e) {
    show(page, failed + friendlyError(e));
  }
}

/** Ends the tenancy with a reason and leaves for the tenants list. */
export async function terminateTenant(
  page: PageHandle,
  tenant: Tenant,
  reason: string,
): Promise<void> {
  if (!AccountContext.instance.can('can_delete_tenants')) return;
  try {
    const answer = await callRevokeFunction(getSupabase(), {
      tenant_id: tenant.id,
      action: 'terminate',
      reason,
      owner_id: AccountContext.instance.ownerId,
    });
    if ('error' in answer) {
      show(page, answer.message ?? friendlyError(answer.error), ERROR_RED);
      return;
    }
    if (answer.status !== 200) throw new Error('Could not terminate tenant');
    await invalidate([queryKeys.tenantDetail, page.tenantId]);
    // The lists and occupancy follow the realtime refresh too; the landlord may come straight back.
    void invalidate([queryKeys.tenantsList, page.ownerId]);
    void invalidate([queryKeys.buildingsList]);
    if (!page.isMounted()) return;
    AppMessenger.show({
      text: `${tenant.fullName} has been terminated`,
      backgroundColor: ERROR_RED,
    });
    AppRouter.go('/tenants');
  } catch (e) {
    show(page, friendlyError(e instanceof Error ? e.message : e), ERROR_RED);
  }
}

/** Moves the lease end; a change the repository could not keep at all is reported as failed. */
export async function extendLease(page: PageHandle, tenant: Tenant, newEnd: Date): Promise<void> {
  try {
    const result = await tenantsRepositoryProvider().updateTenant(tenant.id, {
      lease_end_date: dateText(newEnd),
    });
    if (result.isLeft) {
      show(page, friendlyError(result.value.message), ERROR_RED);
      return;
    }
    await invalidate([queryKeys.tenantDetail, page.tenantId]);
    show(page, `Lease extended to ${formatDateShort(newEnd)}`, SUCCESS_GREEN);
  } catch (e) {
    show(page, friendlyError(e), ERROR_RED);
  }
}

/**
 * Writes the rent from the first of the chosen month: one row per month, so saving again for the
 * same month replaces the earlier amount. Answers whether it was kept (locally at least).
 */
export async function saveRentAdjustment(
  page: PageHandle,
  amount: number,
  choice: EffectiveChoice,
  heldRows: readonly RentHistoryRow[],
  now: Date = new Date(),
): Promise<boolean> {
  const effective = effectiveDateText(choice, now);
  const row = {
    id: reusedRowId(heldRows, effective) ?? randomUUID(),
    owner_id: page.ownerId,
    tenant_id: page.tenantId,
    rent_amount: amount,
    effective_date: effective,
    created_at: localDateTime(now),
  };
  const result = await tenantsRepositoryProvider().createRentHistory(row);
  if (result.isLeft) throw new Error(result.value.message);
  return true;
}

/** What a saved rent change refreshes, in this order, then the data change bus. */
export async function afterRentAdjustment(page: PageHandle): Promise<void> {
  const keys: (readonly unknown[])[] = [
    [queryKeys.tenantDetail, page.tenantId],
    [queryKeys.tenantRentHistory, page.tenantId],
    [queryKeys.ownerRentHistory, page.ownerId],
    [queryKeys.tenantPaymentHistory, page.tenantId],
    [queryKeys.rentDashboard, page.ownerId],
    [queryKeys.monthlyDashboard],
    [queryKeys.tenantArrears, page.ownerId],
    [queryKeys.rentTracking, page.ownerId],
    [queryKeys.monthlyPayments, page.ownerId],
  ];
  for (const k of keys) void invalidate(k);
  DataChangeBus.notify();
}

/** Saves whether the tenant may pay in part; true when saved. */
export async function setAllowPartialPayments(
  page: PageHandle,
  tenant: Tenant,
  allow: boolean,
): Promise<boolean> {
  if (!allow && !((tenant.monthlyRent ?? 0) > 0)) {
    show(page, 'Set a monthly rent before requiring full payments.');
    return false;
  }
  try {
    const result = await tenantsRepositoryProvider().updateTenant(tenant.id, {
      allow_partial_payments: allow,
    });
    if (result.isLeft) {
      show(page, friendlyError(result.value.message), ERROR_RED);
      return false;
    }
    show(
      page,
      allow
        ? 'Tenant can now make partial rent payments.'
        : 'Tenant must now pay the full outstanding rent.',
      SUCCESS_GREEN,
    );
    return true;
  } catch (e) {
    show(page, friendlyError(e), ERROR_RED);
    return false;
  }
}
