import type { SupabaseClient } from '@supabase/supabase-js';

import { Payment } from '@/shared/models/Payment';

/** The tenant's latest completed payment in the demo workspace, read through `client`. */
export async function demoPayment(
  client: SupabaseClient,
  ownerId: string,
  tenantId: string,
): Promise<Payment> {
  const { data, error } = await client
    .from('payments')
    .select('*')
    .eq('owner_id', ownerId)
    .eq('tenant_id', tenantId)
    .eq('status', 'completed')
    .order('payment_date', { ascending: false })
    .limit(1)
    .single();
  if (error) throw error;
  return Payment.fromJson(data);
}
