import type { SupabaseClient } from '@supabase/supabase-js';
import { parseISO } from 'date-fns/parseISO';

import { fold } from '@/core/errors/Either';
import { localDateTime } from '@/core/utils/dates';
import type { Payment } from '@/shared/models/Payment';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { rentRepositoryOver } from '@/features/rent/data/rentRepository';
import { TenantsDataSource } from '@/features/tenants/data/TenantsDataSource';
import { TenantsRepositoryImpl } from '@/features/tenants/data/TenantsRepositoryImpl';
import { BuildingsDataSource } from '@/features/properties/data/BuildingsDataSource';
import { getSupabase } from '@/shared/services/SupabaseInit';

import {
  ReceiptBuilder,
  type ReceiptBuildArgs,
  type ReceiptPaymentRow,
} from '../domain/ReceiptBuilder';
import { ProfileRepository } from '@/features/profile/data/ProfileRepository';

type Row = Record<string, unknown>;

/** The payment whose receipt is opened, and the names known to the list it was opened from. */
export interface ReceiptSource {
  readonly payment: Payment;
  /** Shown as the building when the payment's building can't be read. */
  readonly buildingName: string;
  readonly tenantName: string;
  /** The current local time (a test sets it). */
  readonly now?: Date;
}

/** The number the backend gives the payment; none (no number printed) for any other answer. */
export function loadReceiptNumber(client: SupabaseClient, paymentId: string): Promise<string> {
  return rentRepositoryOver(client).receiptNumber(paymentId);
}

async function loadBuilding(client: SupabaseClient, id: string | null): Promise<Row | null> {
  if (!id) return null;
  try {
    return await new BuildingsDataSource(client).getBuildingRow(id);
  } catch {
    return null;
  }
}

/** A payment as the row the receipt builder reads. */
export function paymentRowOf(p: Payment): ReceiptPaymentRow {
  return {
    id: p.id,
    amount: p.amount,
    payment_date: localDateTime(p.paymentDate),
    payment_method: p.paymentMethod,
    reference_number: p.referenceNumber,
    status: p.status,
    created_at: localDateTime(p.createdAt),
  };
}

/** Everything a stored payment's receipt needs, read together, built into a receipt. */
export async function prepareReceipt(
  client: SupabaseClient,
  ownerId: string,
  { payment, buildingName, tenantName, now: at }: ReceiptSource,
): Promise<ReceiptData> {
  const rent = rentRepositoryOver(client);
  const tenants = new TenantsRepositoryImpl(new TenantsDataSource(client));
  const [profile, building, tenant, payments, receiptNumber, history] = await Promise.allSettled([
    new ProfileRepository(client).profileRow(ownerId),
    loadBuilding(client, payment.buildingId),
    tenants.getTenantRow(payment.tenantId),
    rent.getTenantPaymentRows(payment.tenantId, ownerId),
    rent.receiptNumber(payment.id),
    // The backend's history; the saved copy only when the backend can't answer.
    tenants.getRentHistory(payment.tenantId).then((history) =>
      fold(
        history,
        () => [],
        (rows) => rows,
      ),
    ),
  ]);
  // All six have finished; the first failure of a read the receipt can't go without is reported.
  for (const r of [profile, tenant, payments]) if (r.status === 'rejected') throw r.reason;
  const value = <T>(r: PromiseSettledResult<T>, fallback: T) =>
    r.status === 'fulfilled' ? r.value : fallback;
  const t = value(tenant, {} as Row);
  const now = localDateTime();
  const buildingRow = value(building, null) ?? {
    id: payment.buildingId ?? '',
    owner_id: ownerId,
    name: buildingName,
    location: '',
    created_at: now,
    updated_at: now,
  };
  const leaseStart =
    typeof t.lease_start_date === 'string' ? parseISO(t.lease_start_date) : new Date(NaN);
  return ReceiptBuilder.build({
    payments: value(payments, [] as Row[]).map((r) => ({ ...r })),
    buildingId: payment.buildingId,
    buildingRow,
    profileRow: value(profile, {} as Row),
    leaseStart: Number.isNaN(leaseStart.getTime()) ? null : leaseStart,
    ownerId,
    monthlyRent: typeof t.monthly_rent === 'number' ? t.monthly_rent : 0,
    paymentRow: paymentRowOf(payment),
    receiptNumber: value(receiptNumber, ''),
    rentHistory: value(history, [] as Row[]),
    tenantId: payment.tenantId,
    tenantName: typeof t.full_name === 'string' && t.full_name ? t.full_name : tenantName,
    tenantPhone: typeof t.phone === 'string' ? t.phone : null,
    now: at,
  });
}

/** The receipt of a stored payment, over the app's backend client. */
export function prepareStoredReceipt(ownerId: string, source: ReceiptSource): Promise<ReceiptData> {
  return prepareReceipt(getSupabase(), ownerId, source);
}

/**
 * The receipt of a payment whose rows the caller already holds (the tenant's portal reads its
 * landlord's letterhead and building through its own session), with the payment's stored number.
 */
export async function receiptOfRows(
  client: SupabaseClient,
  rows: Omit<ReceiptBuildArgs, 'receiptNumber'>,
): Promise<ReceiptData> {
  const id = rows.paymentRow.id;
  const receiptNumber = typeof id === 'string' && id ? await loadReceiptNumber(client, id) : '';
  return ReceiptBuilder.build({ ...rows, receiptNumber });
}
