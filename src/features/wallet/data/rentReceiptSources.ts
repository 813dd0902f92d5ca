import type { SupabaseClient } from '@supabase/supabase-js';

import type { JsonRow } from '@/core/utils/jsonFields';
import { Payment } from '@/shared/models/Payment';
import { runQuery } from '@/shared/services/backendQuery';
import type { ReceiptSource } from '@/features/receipts/data/prepareReceipt';

/** The credited payment behind a ledger row, as the shared receipt assembly reads it. */
export async function loadRentReceiptSource(
  client: SupabaseClient,
  paymentId: string,
): Promise<ReceiptSource> {
  const row = await runQuery<JsonRow>(
    client.from('payments').select('*').eq('id', paymentId).single(),
  );
  const payment = Payment.fromJson(row);
  if (!payment.tenantId) throw new Error('Payment has no tenant');
  // A ledger credit may point at a payment written without its building: the tenant's is shown.
  const buildingId = payment.buildingId ?? (await tenantBuildingId(client, payment.tenantId));
  return {
    payment: new Payment({ ...payment, buildingId }),
    buildingName: 'Property',
    tenantName: 'Tenant',
  };
}

async function tenantBuildingId(client: SupabaseClient, tenantId: string): Promise<string | null> {
  const tenant = await runQuery<JsonRow>(
    client.from('tenants').select('building_id').eq('id', tenantId).single(),
  );
  return typeof tenant.building_id === 'string' && tenant.building_id ? tenant.building_id : null;
}
