import type { SupabaseClient } from '@supabase/supabase-js';

import { tenantArrearsRows } from '@/shared/models/tenantArrears';
import { Payment } from '@/shared/models/Payment';
import { Tenant } from '@/shared/models/Tenant';
import { rentRepositoryOver } from '@/features/rent/data/rentRepository';
import { TenantsDataSource } from '@/features/tenants/data/TenantsDataSource';
import { DebtReminder } from '../domain/DebtReminder';
import { loadReminderLetter, type ReminderTenantFields } from './loadReminderLetter';
import { DebtReminderService } from './DebtReminderService';
import { getSupabase } from '@/shared/services/SupabaseInit';

/** Reads what the letter prints, writes the PDF and answers both. */
export async function prepareDebtReminder(
  ownerId: string,
  tenant: ReminderTenantFields,
  arrears: number,
  now: Date = new Date(),
  client: SupabaseClient = getSupabase(),
): Promise<DebtReminder> {
  const letter = await loadReminderLetter(client, ownerId, tenant, arrears, now);
  const file = await DebtReminderService.generateDebtReminder(letter, now);
  return new DebtReminder(tenant.id, file, letter);
}

/**
 * The reminder for a tenant known only by id (its preview opened afresh): the arrears are worked
 * out as the tenants list shows them. None when the tenant owes nothing.
 */
export async function reopenDebtReminder(
  ownerId: string,
  tenantId: string,
  now: Date = new Date(),
  client: SupabaseClient = getSupabase(),
): Promise<DebtReminder | null> {
  const tenants = new TenantsDataSource(client);
  const tenant = new Tenant({ ...(await tenants.getTenant(tenantId)) });
  const [payments, history] = await Promise.all([
    rentRepositoryOver(client).getTenantPaymentRows(tenantId),
    tenants.getRentHistory(tenantId),
  ]);
  const [owing] = tenantArrearsRows(
    [tenant],
    payments.map((p) => Payment.fromJson(p)),
    new Map([[tenantId, history]]),
    now,
  );
  if (!owing) return null;
  return prepareDebtReminder(ownerId, tenant, owing.arrears, now, client);
}
