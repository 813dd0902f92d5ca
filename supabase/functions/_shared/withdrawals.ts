// Withdrawal payouts shared by create-withdrawal and the provider's callback. Money moves only in
// the database procedures (request_withdrawal, settle_withdrawal); this module asks the provider
// and records its final answer, never trusting a callback body without asking the status itself.
import type { SupabaseClient } from '@supabase/supabase-js';

import { MOMO_TIMEOUT_MS, MomoClient, MomoError, type MomoTransaction } from './momo.ts';

export interface WithdrawalRow {
  id: string;
  landlord_id: string;
  amount: number | string;
  charge: number | string;
  total_debit: number | string;
  status: string;
  phone_number: string;
  reference: string;
  provider_reference: string;
  failure_reason: string | null;
}

/** `unknown`: the provider could not be asked (unreachable, timed out, 5xx); still pending. */
export type PayoutOutcome = 'completed' | 'failed' | 'pending' | 'unknown';

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function settle(
  admin: SupabaseClient,
  row: WithdrawalRow,
  status: 'completed' | 'failed',
  reason?: string | null,
): Promise<WithdrawalRow> {
  const { data, error } = await admin.rpc('settle_withdrawal', {
    p_withdrawal_id: row.id,
    p_status: status,
    p_failure_reason: reason ?? null,
  });
  if (error) throw new Error(`settle_withdrawal: ${error.message}`);
  return data as WithdrawalRow;
}

async function applyStatus(
  admin: SupabaseClient,
  row: WithdrawalRow,
  tx: MomoTransaction,
): Promise<PayoutOutcome> {
  if (tx.status === 'SUCCESSFUL')
    return (await settle(admin, row, 'completed')).status as PayoutOutcome;
  if (tx.status === 'FAILED') {
    return (await settle(admin, row, 'failed', tx.reason)).status as PayoutOutcome;
  }
  return 'pending';
}

/**
 * Pays out a pending withdrawal once. The provider reference id is the withdrawal's own, so a
 * transfer sent again (a retry after a lost answer) is refused by the provider as a duplicate
 * rather than paid twice. Unknown answers (no connection, a time-out, 5xx) leave the withdrawal
 * pending for the next status check.
 */
export async function payOut(
  admin: SupabaseClient,
  momo: MomoClient,
  row: WithdrawalRow,
  opts: { polls?: number; pollMs?: number } = {},
): Promise<PayoutOutcome> {
  if (row.status !== 'pending') return row.status as PayoutOutcome;
  try {
    const polls = opts.polls ?? 5;
    const known = await momo.transferStatus(row.provider_reference);
    if (known && known.status !== 'PENDING') return applyStatus(admin, row, known);
    // One look was asked for, and that was it.
    if (known && polls <= 1) return 'pending';
    if (!known) {
      const start = await momo.transfer({
        referenceId: row.provider_reference,
        amount: Number(row.amount),
        phone: row.phone_number,
        externalId: row.reference,
        payerMessage: 'Quillmont wallet withdrawal',
        payeeNote: `Withdrawal ${row.reference}`,
      });
      if (start.kind === 'rejected') {
        return (await settle(admin, row, 'failed', start.reason)).status as PayoutOutcome;
      }
    }
    for (let i = 0; i < polls; i++) {
      const tx = await momo.transferStatus(row.provider_reference);
      if (tx && tx.status !== 'PENDING') return applyStatus(admin, row, tx);
      if (i < polls - 1) await delay(opts.pollMs ?? 300);
    }
    return 'pending';
  } catch (e) {
    if (e instanceof MomoError) return 'unknown';
    throw e;
  }
}

/**
 * Asks the provider about one pending withdrawal and records a final answer, unless it was asked
 * about in the last few seconds or the callers' asks are used up (then it stays as stored).
 * `callerId`: the signed-in user whose visit asks; none for the provider's callback.
 */
export async function askAboutPending(
  admin: SupabaseClient,
  momo: MomoClient,
  row: WithdrawalRow,
  callerId: string | null = null,
): Promise<PayoutOutcome> {
  if (row.status !== 'pending') return row.status as PayoutOutcome;
  const { data: mayAsk, error } = await admin.rpc('withdrawal_ask', {
    p_withdrawal_id: row.id,
    p_caller: callerId,
  });
  if (error) throw new Error(`withdrawal_ask: ${error.message}`);
  if (mayAsk !== true) return 'pending';
  return payOut(admin, momo, row, { polls: 1 });
}

/**
 * Asks the provider about a landlord's withdrawals still pending and records final answers, all
 * at once and for at most `withinMs` (one provider time-out): checks still running then go on
 * without holding up the caller's answer.
 */
export async function reconcilePending(
  admin: SupabaseClient,
  momo: MomoClient,
  landlordId: string,
  {
    callerId = null,
    withinMs = MOMO_TIMEOUT_MS,
  }: { callerId?: string | null; withinMs?: number } = {},
): Promise<void> {
  const { data } = await admin
    .from('landlord_withdrawals')
    .select('*')
    .eq('landlord_id', landlordId)
    .eq('status', 'pending')
    .order('created_at', { ascending: true })
    .limit(5);
  const checks = ((data ?? []) as WithdrawalRow[]).map((row) =>
    askAboutPending(admin, momo, row, callerId).catch(() => undefined),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
  });
  await Promise.race([Promise.all(checks), timeUp]);
  clearTimeout(timer);
}
