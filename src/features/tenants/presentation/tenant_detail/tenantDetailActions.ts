// What the tenant page changes: portal access and termination through the backend function, and
// the lease end, rent and payment setting through the offline-first tenants repository.
import { randomUUID } from 'expo-crypto';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { isAppException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { localDateTime } from '@/core/utils/dates';
import { friendlyError } from '@/core/utils/friendlyError';
import type { RentHistoryRow } from '@/core/utils/rent_allocation';
import type { Tenant } from '@/shared/models/Tenant';

import {
  AccessRefused,
  useSaveRentChangeMutation,
  useTenantAccessMutation,
  useUpdateTenantMutation,
} from '../../data/mutations';
import { dateText, effectiveDateText, formatDateShort, reusedRowId } from './tenantDetailRules';
import type { EffectiveChoice } from './tenantDetailRules';

const SUCCESS_GREEN = '#1B5E20';
const ERROR_RED = '#BA1A1A';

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

function show(page: PageHandle, text: string, backgroundColor?: string) {
  if (page.isMounted()) AppMessenger.show(backgroundColor ? { text, backgroundColor } : { text });
}

/** A repository's refusal says its own message; anything else is put in the user's words. */
function failureText(e: unknown): string {
  return friendlyError(isAppException(e) ? e.message : e);
}

const ACCESS_CHANGES = {
  revoke_access: { action: 'revoke_access', done: 'Tenant access revoked', failed: 'revoke' },
  restore_access: { action: 'restore_access', done: 'Portal access restored', failed: 'restore' },
} as const;

/** The tenant's portal access and tenancy, changed through the backend function. */
function useAccessActions(page: PageHandle) {
  const access = useTenantAccessMutation();

  async function changeAccess(change: (typeof ACCESS_CHANGES)[keyof typeof ACCESS_CHANGES]) {
    if (!AccountContext.instance.can('can_edit_tenants')) return;
    try {
      const status = await access.mutateAsync({
        tenantId: page.tenantId,
        ownerId: AccountContext.instance.ownerId,
        action: change.action,
      });
      if (status !== 200) return;
      show(page, change.done);
    } catch (e) {
      const text = e instanceof AccessRefused ? (e.ownMessage ?? friendlyError(e.failure)) : null;
      show(page, `Failed to ${change.failed} access: ${text ?? friendlyError(e)}`);
    }
  }

  return {
    /** Ends the tenant's portal access; the page shows it as revoked until it is restored. */
    revokeAccess: () => changeAccess(ACCESS_CHANGES.revoke_access),

    /** Lets a revoked tenant activate the portal again (with a new SMS code). */
    restoreAccess: () => changeAccess(ACCESS_CHANGES.restore_access),

    /** Ends the tenancy with a reason and leaves for the tenants list. */
    async terminate(tenant: Tenant, reason: string): Promise<void> {
      if (!AccountContext.instance.can('can_delete_tenants')) return;
      try {
        const status = await access.mutateAsync({
          tenantId: tenant.id,
          ownerId: AccountContext.instance.ownerId,
          action: 'terminate',
          reason,
        });
        if (status !== 200) throw new Error('Could not terminate tenant');
        if (!page.isMounted()) return;
        AppMessenger.show({
          text: `${tenant.fullName} has been terminated`,
          backgroundColor: ERROR_RED,
        });
        AppRouter.go('/tenants');
      } catch (e) {
        if (e instanceof AccessRefused) {
          show(page, e.ownMessage ?? friendlyError(e.failure), ERROR_RED);
          return;
        }
        show(page, friendlyError(e instanceof Error ? e.message : e), ERROR_RED);
      }
    },
  };
}

/** The lease end, rent and payment setting, changed through the offline-first repository. */
function useTenantChanges(page: PageHandle) {
  const update = useUpdateTenantMutation();
  const saveRent = useSaveRentChangeMutation();

  return {
    /** Moves the lease end; a change the repository could not keep at all is reported as failed. */
    async extendLease(tenant: Tenant, newEnd: Date): Promise<void> {
      try {
        await update.mutateAsync({
          tenantId: tenant.id,
          changes: { lease_end_date: dateText(newEnd) },
        });
        show(page, `Lease extended to ${formatDateShort(newEnd)}`, SUCCESS_GREEN);
      } catch (e) {
        show(page, failureText(e), ERROR_RED);
      }
    },

    /**
     * Writes the rent from the first of the chosen month: one row per month, so saving again for
     * the same month replaces the earlier amount. Answers whether it was kept (locally at least);
     * a change not kept anywhere is reported and the dialog stays open.
     */
    async adjustRent(
      amount: number,
      choice: EffectiveChoice,
      heldRows: readonly RentHistoryRow[],
      now: Date = new Date(),
    ): Promise<boolean> {
      const effective = effectiveDateText(choice, now);
      try {
        await saveRent.mutateAsync({
          id: reusedRowId(heldRows, effective) ?? randomUUID(),
          owner_id: page.ownerId,
          tenant_id: page.tenantId,
          rent_amount: amount,
          effective_date: effective,
          created_at: localDateTime(now),
        });
      } catch (e) {
        const text = friendlyError(e instanceof Error ? e.message : e);
        show(page, `Could not adjust rent: ${text}`, ERROR_RED);
        return false;
      }
      show(page, 'Rent adjusted successfully');
      return true;
    },

    /** Saves whether the tenant may pay in part; true when saved. */
    async setAllowPartialPayments(tenant: Tenant, allow: boolean): Promise<boolean> {
      if (!allow && !((tenant.monthlyRent ?? 0) > 0)) {
        show(page, 'Set a monthly rent before requiring full payments.');
        return false;
      }
      try {
        await update.mutateAsync({
          tenantId: tenant.id,
          changes: { allow_partial_payments: allow },
        });
      } catch (e) {
        show(page, failureText(e), ERROR_RED);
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
    },
  };
}

/** The tenant page's changes, each reporting its outcome as the page's messages. */
export function useTenantPageActions(page: PageHandle) {
  return { ...useAccessActions(page), ...useTenantChanges(page) };
}
