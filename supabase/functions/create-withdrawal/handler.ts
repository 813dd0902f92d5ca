// create-withdrawal: a fee quote ({ quote: true, amount, owner_id }) or a withdrawal
// ({ amount, phone, owner_id, idempotency_key, expected_total }) from the workspace owner's wallet to a mobile-money
// number. The caller must be the owner or an active member holding can_withdraw. The fee, the
// checks against the balance and the reservation are the database's (request_withdrawal, under
// the wallet's lock, which also refuses an expected_total, the amount plus fee the user saw, that
// is not what the withdrawal costs); the payout goes through the provider once per withdrawal.
// Ten withdrawals an hour per wallet, per caller and per payee number, within a total for every
// caller (answered 429 with the wait).
import {
  adminClient,
  callerOf,
  json,
  preflight,
  readJson,
  type Env,
  edgeFunction,
  limitRefusal,
} from '../_shared/http.ts';
import { MomoClient, localPhone, toMsisdn } from '../_shared/momo.ts';
import { payOut, reconcilePending, type WithdrawalRow } from '../_shared/withdrawals.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function mayWithdraw(
  admin: ReturnType<typeof adminClient>,
  userId: string,
  ownerId: string,
): Promise<boolean> {
  if (userId === ownerId) return true;
  const { data, error } = await admin
    .from('team_members')
    .select('id')
    .eq('owner_id', ownerId)
    .eq('member_id', userId)
    .eq('status', 'active')
    .eq('can_withdraw', true)
    .limit(1);
  return !error && (data ?? []).length > 0;
}

function amountOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

export default edgeFunction(
  'create-withdrawal',
  async (req: Request, env: Env): Promise<Response> => {
    const pre = preflight(req);
    if (pre) return pre;
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

    const caller = await callerOf(env, req);
    if (!caller || caller.app_metadata?.role === 'tenant') {
      return json(401, { error: 'Not authenticated' });
    }
    const body = await readJson(req);
    const ownerId = typeof body.owner_id === 'string' && body.owner_id ? body.owner_id : caller.id;
    if (!UUID.test(ownerId)) return json(400, { error: 'Unknown workspace' });

    const admin = adminClient(env);
    if (!(await mayWithdraw(admin, caller.id, ownerId))) {
      return json(403, { error: 'You do not have permission to withdraw from this wallet.' });
    }

    let momo: MomoClient | null = null;
    try {
      momo = MomoClient.fromEnv(env);
    } catch {
      momo = null;
    }
    // Withdrawals left pending (a lost answer, a slow provider) are settled on the next call.
    if (momo) {
      await reconcilePending(admin, momo, ownerId, { callerId: caller.id }).catch(() => undefined);
    }

    if (body.quote === true) {
      const amount = Math.max(amountOf(body.amount) ?? 0, 0);
      const { data, error } = await admin.rpc('withdrawal_quote', {
        p_landlord_id: ownerId,
        p_amount: amount,
      });
      if (error) return json(500, { error: 'Could not calculate the fee.' });
      const q = data as Record<string, unknown>;
      return json(200, {
        charge: Number(q.charge),
        total_cost: Number(q.total_cost),
        max_amount: Number(q.max_amount),
      });
    }

    const amount = amountOf(body.amount);
    if (amount === null || amount <= 0) return json(400, { error: 'Enter a valid amount' });
    const phoneText = typeof body.phone === 'string' ? body.phone.trim() : '';
    const msisdn = toMsisdn(phoneText);
    if (!msisdn) return json(400, { error: 'Enter a valid MTN or Airtel number' });
    const key =
      (typeof body.idempotency_key === 'string' ? body.idempotency_key : '') ||
      req.headers.get('Idempotency-Key') ||
      '';
    if (!key || key.length > 200) return json(400, { error: 'A request key is required.' });
    if (!momo) return json(503, { error: 'Mobile money payouts are not configured.' });

    const { data, error } = await admin.rpc('request_withdrawal', {
      p_landlord_id: ownerId,
      p_amount: amount,
      p_phone: localPhone(msisdn),
      p_idempotency_key: key,
      p_requested_by: caller.id,
      p_expected_total: amountOf(body.expected_total),
    });
    if (error) {
      // The procedure's own checks (minimum, balance, a reused key) are the caller's to read.
      if (error.code === '22023') return json(400, { error: error.message });
      if (error.code === 'QM429') {
        return limitRefusal(error.details, (when) =>
          error.hint === 'total'
            ? `Withdrawals are busy right now. Try again in ${when}.`
            : `Too many withdrawals within an hour. Try again in ${when}.`,
        );
      }
      return json(500, { error: 'Withdrawal failed' });
    }
    const row = data as WithdrawalRow;
    const outcome = await payOut(admin, momo, row);
    const answer = { id: row.id, reference: row.reference, status: outcome };
    if (outcome === 'completed') {
      return json(200, { ...answer, message: 'Withdrawal sent to your mobile money number.' });
    }
    if (outcome === 'failed') {
      // Answered as a result, not an HTTP error: the request was taken and settled, and the money
      // is back in the wallet. The app reads `status`.
      return json(200, {
        ...answer,
        error: 'The payout was refused. The money was returned to your wallet.',
      });
    }
    if (outcome === 'unknown') {
      return json(502, {
        ...answer,
        status: 'pending',
        error:
          'The mobile-money service did not answer. Your withdrawal is kept and will be sent once it answers; the money stays reserved until then.',
      });
    }
    return json(202, {
      ...answer,
      message: 'Withdrawal is being processed. You will be told when it completes.',
    });
  },
);
