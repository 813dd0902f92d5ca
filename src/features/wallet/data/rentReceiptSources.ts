import type { SupabaseClient } from '@supabase/supabase-js';

import type { JsonRow } from '@/core/utils/jsonFields';
import { runQuery } from '@/shared/services/backendQuery';
import { loadReceiptNumber } from '@/shared/services/receipt/prepareReceipt';
import { ProfileRepository } from '@/shared/services/profile/ProfileRepository';

export interface RentReceiptSources {
  payment: JsonRow & { id: string };
  tenant: JsonRow;
  profile: JsonRow;
  buildingId: string | null;
  building: JsonRow;
  /** The tenant's payments with their status, so unpaid rows never count as paid. */
  tenantPayments: JsonRow[];
  receiptNumber: string;
  rentHistory: JsonRow[];
}

/** Everything the rent receipt of a credited payment is built from, read one after another. */
export async function loadRentReceiptSources(
  client: SupabaseClient,
  ownerId: string,
  paymentId: string,
): Promise<RentReceiptSources> {
  const payment = await runQuery<JsonRow & { id: string }>(
    client.from('payments').select('*').eq('id', paymentId).single(),
  );
  const tenantId = typeof payment.tenant_id === 'string' ? payment.tenant_id : null;
  if (!tenantId) throw new Error('Payment has no tenant');
  const tenant = await runQuery<JsonRow>(
    client
      .from('tenants')
      .select('id, full_name, phone, monthly_rent, lease_start_date, building_id')
      .eq('id', tenantId)
      .single(),
  );
  const profile = await new ProfileRepository(client).profileRow(ownerId);
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
  const buildingId = text(payment.building_id) ?? text(tenant.building_id);
  const now = new Date().toISOString();
  let building: JsonRow = {
    id: buildingId ?? '',
    owner_id: ownerId,
    name: 'Property',
    location: '',
    created_at: now,
    updated_at: now,
  };
  if (buildingId) {
    building = await runQuery<JsonRow>(
      client.from('buildings').select('*').eq('id', buildingId).single(),
    ).catch(() => building);
  }
  const tenantPayments = await runQuery<JsonRow[]>(
    client
      .from('payments')
      .select('id, amount, payment_date, status')
      .eq('owner_id', ownerId)
      .eq('tenant_id', tenantId)
      .order('payment_date', { ascending: true }),
  );
  // The backend's stable number, the one every other receipt path prints; none when unknown.
  const receiptNumber = await loadReceiptNumber(client, paymentId);
  const rentHistory = await runQuery<JsonRow[]>(
    client
      .from('tenant_rent_history')
      .select('rent_amount, effective_date, created_at')
      .eq('owner_id', ownerId)
      .eq('tenant_id', tenantId)
      .order('effective_date', { ascending: true })
      .order('created_at', { ascending: true }),
  );
  return {
    payment,
    tenant,
    profile,
    buildingId,
    building,
    tenantPayments,
    receiptNumber,
    rentHistory,
  };
}
