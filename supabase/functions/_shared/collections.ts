// Tenant rent collections by mobile money, for the payment functions. Only a collection the
// backend started (start_tenant_rent_payment) is settled: its status, amount, currency and
// external id are asked of the provider under the collection's own reference, and
// record_collection_outcome credits the landlord's wallet once with the amount the provider took.
// Nothing a caller sends (a callback body, a payments row) is trusted.
import type { SupabaseClient } from '@supabase/supabase-js';

import { MomoError, type MomoClient } from './momo.ts';

export type CollectionOutcome = 'completed' | 'failed' | 'pending' | 'unknown';

export interface CollectionSettlement {
  status: CollectionOutcome;
  /** True only for the one call that credited the wallet. */
  credited: boolean;
}

interface Collection {
  payment_id: string;
  provider_reference: string;
  status: string;
}

/** The collection behind a payment id or a provider reference; null for any other payment. */
export async function collectionOf(
  admin: SupabaseClient,
  by: { paymentId?: string; reference?: string },
): Promise<Collection | null> {
  const { data, error } = await admin.rpc('collection_of', {
    p_payment_id: by.paymentId ?? null,
    p_reference: by.reference ?? null,
  });
  if (error) return null;
  return ((data ?? []) as Collection[])[0] ?? null;
}

/** How long a caller about one payment waits for an ask another instance is making. */
const OTHER_ASK_WAIT_MS = 2_000;
const OTHER_ASK_STEP_MS = 250;

// Functions run in several instances, so the ask of the moment may be another's: its outcome is
// read back from the payment as it lands, rather than answering a state that is about to change.
async function outcomeOfOtherAsk(
  admin: SupabaseClient,
  paymentId: string,
): Promise<CollectionSettlement> {
  for (let waited = 0; waited < OTHER_ASK_WAIT_MS; waited += OTHER_ASK_STEP_MS) {
    await new Promise((resolve) => setTimeout(resolve, OTHER_ASK_STEP_MS));
    const status = (await collectionOf(admin, { paymentId }))?.status;
    if (status === 'completed' || status === 'failed') return { status, credited: false };
  }
  return { status: 'unknown', credited: false };
}

async function askAndRecord(
  admin: SupabaseClient,
  momo: MomoClient,
  paymentId: string,
  waitForOther: boolean,
  callerId: string | null,
): Promise<CollectionSettlement> {
  const collection = await collectionOf(admin, { paymentId });
  if (!collection) return { status: 'unknown', credited: false };
  if (collection.status === 'completed') return { status: 'completed', credited: false };
  // Asked about moments ago (by anyone), or the callers' asks are used up: the stored state
  // stands until the next turn.
  const { data: mayAsk, error: askError } = await admin.rpc('collection_ask', {
    p_payment_id: collection.payment_id,
    p_caller: callerId,
  });
  if (askError) throw new Error(`collection_ask: ${askError.message}`);
  if (mayAsk !== true) {
    return waitForOther
      ? outcomeOfOtherAsk(admin, collection.payment_id)
      : { status: 'unknown', credited: false };
  }
  let tx;
  try {
    tx = await momo.requestToPayStatus(collection.provider_reference);
  } catch (e) {
    if (e instanceof MomoError) return { status: 'pending', credited: false };
    throw e;
  }
  if (!tx) return { status: 'unknown', credited: false };
  if (tx.status === 'PENDING') return { status: 'pending', credited: false };
  const outcome = tx.status === 'SUCCESSFUL' ? 'completed' : 'failed';
  const { data, error: rpcError } = await admin.rpc('record_collection_outcome', {
    p_payment_id: collection.payment_id,
    p_status: outcome,
    p_amount: tx.amount === null ? null : Number(tx.amount),
    p_currency: tx.currency,
    p_external_id: tx.externalId,
  });
  if (rpcError) throw new Error(`record_collection_outcome: ${rpcError.message}`);
  const result = data as { status: string; credited: boolean };
  return { status: result.status as CollectionOutcome, credited: result.credited };
}

/**
 * Asks the provider about a payment's collection and records a final answer; "unknown" when the
 * collection was asked about in the last few seconds, so callers keep what is stored. A caller
 * about this one payment (`waitForOther`) first waits briefly for that other ask's outcome; a
 * sweep moves on. `callerId`: the signed-in user who asks (none for the schedule and callbacks),
 * whose asks a minute are limited.
 */
export function settleCollection(
  admin: SupabaseClient,
  momo: MomoClient,
  paymentId: string,
  {
    waitForOther = false,
    callerId = null,
  }: { waitForOther?: boolean; callerId?: string | null } = {},
): Promise<CollectionSettlement> {
  // Callers asking about one payment at once share the one ask.
  const running = IN_FLIGHT.get(paymentId);
  if (running) return running.then((r) => ({ ...r, credited: false }));
  const ask = askAndRecord(admin, momo, paymentId, waitForOther, callerId).finally(() =>
    IN_FLIGHT.delete(paymentId),
  );
  IN_FLIGHT.set(paymentId, ask);
  return ask;
}

const IN_FLIGHT = new Map<string, Promise<CollectionSettlement>>();

export interface SweepResult {
  asked: number;
  completed: number;
  failed: number;
  credited: number;
}

/**
 * Asks the provider again about collections still pending or cancelled (younger than 48 hours) of
 * one workspace, one tenancy or all, a few at a time. A provider that cannot be reached leaves
 * them for the next sweep.
 */
export async function sweepCollections(
  admin: SupabaseClient,
  momo: MomoClient,
  scope: { ownerId?: string; tenantId?: string; limit?: number; callerId?: string } = {},
): Promise<SweepResult> {
  const { data, error } = await admin.rpc('open_collections', {
    p_owner_id: scope.ownerId ?? null,
    p_tenant_id: scope.tenantId ?? null,
    p_limit: scope.limit ?? 100,
  });
  if (error) throw new Error(`open_collections: ${error.message}`);
  const ids = ((data ?? []) as { payment_id: string }[]).map((r) => r.payment_id);
  const result: SweepResult = { asked: ids.length, completed: 0, failed: 0, credited: 0 };
  const PARALLEL = 8;
  for (let i = 0; i < ids.length; i += PARALLEL) {
    const settled = await Promise.all(
      ids.slice(i, i + PARALLEL).map((id) =>
        settleCollection(admin, momo, id, { callerId: scope.callerId }).catch(
          (): CollectionSettlement => ({
            status: 'unknown',
            credited: false,
          }),
        ),
      ),
    );
    for (const s of settled) {
      if (s.status === 'completed') result.completed++;
      if (s.status === 'failed') result.failed++;
      if (s.credited) result.credited++;
    }
  }
  return result;
}
