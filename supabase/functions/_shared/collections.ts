// Tenant rent collections by mobile money, for the payment functions: a pending `payments` row
// whose `reference_number` is the provider reference id (a UUID made by the caller) is settled
// from the provider's own status through record_collection_outcome, which credits the landlord's
// wallet once. A callback body is never trusted: the status is asked again here.
import type { SupabaseClient } from '@supabase/supabase-js';

import { MomoError, type MomoClient } from './momo.ts';

export type CollectionOutcome = 'completed' | 'failed' | 'pending' | 'unknown';

export interface CollectionSettlement {
  status: CollectionOutcome;
  /** True only for the one call that credited the wallet. */
  credited: boolean;
}

/** Asks the provider about a payment's collection and records a final answer. */
export async function settleCollection(
  admin: SupabaseClient,
  momo: MomoClient,
  paymentId: string,
): Promise<CollectionSettlement> {
  const { data: payment, error } = await admin
    .from('payments')
    .select('id, status, reference_number')
    .eq('id', paymentId)
    .maybeSingle();
  if (error || !payment) return { status: 'unknown', credited: false };
  if (payment.status === 'completed') return { status: 'completed', credited: false };
  if (!payment.reference_number) return { status: 'unknown', credited: false };
  let tx;
  try {
    tx = await momo.requestToPayStatus(payment.reference_number as string);
  } catch (e) {
    if (e instanceof MomoError) return { status: 'pending', credited: false };
    throw e;
  }
  if (!tx) return { status: 'unknown', credited: false };
  if (tx.status === 'PENDING') return { status: 'pending', credited: false };
  const outcome = tx.status === 'SUCCESSFUL' ? 'completed' : 'failed';
  const { data, error: rpcError } = await admin.rpc('record_collection_outcome', {
    p_payment_id: paymentId,
    p_status: outcome,
  });
  if (rpcError) throw new Error(`record_collection_outcome: ${rpcError.message}`);
  const result = data as { status: string; credited: boolean };
  return { status: result.status as CollectionOutcome, credited: result.credited };
}
