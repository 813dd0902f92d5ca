/*
 * Builds a debt reminder by loading the letter's data, generating a file from it and returning
 * both with the tenant's id. One function takes arrears the caller already has; the other starts
 * from an id, reads the tenant, payments and rent history, works out the arrears and passes them
 * to the first. One `now` runs through every step, so arrears and letter refer to the same moment.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { tenantArrearsRows } from '@/shared/models/tenantArrears';
import { TenantEntity } from '@/shared/models/TenantEntity';
import { Payment } from '@/shared/models/Payment';
import { Tenant } from '@/shared/models/Tenant';
import { readAllPages, runQuery } from '@/shared/services/backendQuery';
import { DebtReminder } from '@/shared/services/debt_reminder/DebtReminder';
import {
  loadReminderLetter,
  type ReminderTenantFields,
} from '@/shared/services/debt_reminder/loadReminderLetter';
import { DebtReminderService } from '@/shared/services/DebtReminderService';
import { getSupabase } from '@/shared/services/SupabaseInit';

type Row = Record<string, unknown>;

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
  const row = await runQuery<Row>(
    client.from('tenants').select('*, buildings(name, location)').eq('id', tenantId).single(),
  );
  const tenant = new Tenant({ ...TenantEntity.fromJson(row) });
  // Pages are cut by range, so each query ends its ordering on `id`: rows sharing a date could
  // otherwise change places between two page reads and be repeated or missed.
  const [payments, history] = await Promise.all([
    readAllPages<Row>((from, to) =>
      client.from('payments').select('*').eq('tenant_id', tenantId).order('id').range(from, to),
    ),
    readAllPages<Row>((from, to) =>
      client
        .from('tenant_rent_history')
        .select('*')
        .eq('tenant_id', tenantId)
        .order('effective_date', { ascending: true })
        .order('created_at', { ascending: true })
        .order('id')
        .range(from, to),
    ),
  ]);
  // Only one tenant goes in, so the first row is the one that matters; an empty result leaves
  // `owing` undefined and no letter is written.
  const [owing] = tenantArrearsRows(
    [tenant],
    payments.map((p) => Payment.fromJson(p)),
    new Map([[tenantId, history]]),
    now,
  );
  if (!owing) return null;
  return prepareDebtReminder(ownerId, tenant, owing.arrears, now, client);
}
