// tenant-rent-payment: a tenant pays rent by mobile money ({ amount, phone }). The tenancy comes
// from the caller's token. The database checks the amount by the portal's rules and records a
// pending payment under a fresh provider reference id (the collection's idempotency key); then
// the provider is asked to collect. One prompt per tenancy may be open at a time, and a few start
// an hour per tenancy, per payer number and per portal account, within a total for every caller
// (the database's limits; answered 429 with the wait).
// The payment is settled later by payment-status or the provider's callback, which credit the
// landlord's wallet once.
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
import { MomoClient, toMsisdn } from '../_shared/momo.ts';
import { kampalaToday, tenancyOf } from '../_shared/tenantPayments.ts';

/** The smallest amount a tenant who may pay part of the rent chooses (the app's minimum too). */
export const MIN_PARTIAL_PAYMENT = 1000;

// Refusals of start_tenant_rent_payment whose messages are written for the tenant.
const TENANT_FACING = new Set(['22023', '42501', '55000', 'P0002']);

/** The limits' refusals (code QM429): the seconds to wait in `details`, the rule in `hint`. */
function limitAnswer(error: { details?: string | null; hint?: string | null }): Response {
  return limitRefusal(error.details, (when) =>
    error.hint === 'open'
      ? `A payment is already waiting for your approval. Approve it on your phone or try again in ${when}.`
      : error.hint === 'payer'
        ? `Too many payments were asked of this number. Try again in ${when}.`
        : error.hint === 'total'
          ? `Mobile money payments are busy right now. Try again in ${when}.`
          : `Too many payments were started. Try again in ${when}.`,
  );
}

/** The provider's own largest collection (MOMO_MAX_COLLECTION), when it is set. */
function providerLimit(env: Env): number | null {
  const v = Number(env.MOMO_MAX_COLLECTION);
  return env.MOMO_MAX_COLLECTION && Number.isFinite(v) && v > 0 ? v : null;
}

export default edgeFunction(
  'tenant-rent-payment',
  async (req: Request, env: Env): Promise<Response> => {
    const pre = preflight(req);
    if (pre) return pre;
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

    const caller = await callerOf(env, req);
    if (!caller) return json(401, { error: 'Please sign in again.' });
    const admin = adminClient(env);
    const tenancy = await tenancyOf(admin, caller);
    if (!tenancy) return json(403, { error: 'This account has no tenancy to pay rent for.' });

    const body = await readJson(req);
    const amount =
      typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount : 0;
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (amount <= 0 || phone.length < 9) {
      return json(400, { error: 'Enter a valid amount and phone number.' });
    }
    // Part payments have a minimum; where only the whole balance is taken, the database checks it.
    if (tenancy.allow_partial_payments !== false && amount < MIN_PARTIAL_PAYMENT) {
      return json(400, { error: 'The smallest payment here is UGX 1,000.' });
    }
    const msisdn = toMsisdn(phone);
    if (!msisdn) {
      return json(400, {
        error: 'Enter an MTN or Airtel mobile money number, such as 0772123456.',
      });
    }
    // The operator collects whole shillings: a fraction is rounded up, so the money asked for is
    // never less than the amount recorded.
    const whole = Math.ceil(amount - 1e-6);

    let momo: MomoClient;
    try {
      momo = MomoClient.fromEnv(env);
    } catch {
      return json(503, {
        error: 'Mobile money payments are not available right now. Please try again later.',
      });
    }

    const reference = crypto.randomUUID();
    const { data: paymentId, error } = await admin.rpc('start_tenant_rent_payment', {
      p_tenant_id: tenancy.id,
      p_amount: whole,
      p_method: 'mobile_money',
      p_reference: reference,
      p_today: kampalaToday(),
      p_max: providerLimit(env),
      p_currency: env.MOMO_CURRENCY || 'UGX',
      p_payer: msisdn,
      p_caller: caller.id,
    });
    if (error) {
      if (error.code === 'QM429') return limitAnswer(error);
      if (error.code && TENANT_FACING.has(error.code)) return json(400, { error: error.message });
      return json(500, { error: 'Something went wrong. Please try again.' });
    }
    const id = String(paymentId);

    try {
      const started = await momo.requestToPay({
        referenceId: reference,
        amount: whole,
        phone: msisdn,
        externalId: id,
        payerMessage: 'Rent payment',
        payeeNote: `Rent from tenancy ${tenancy.id}`,
      });
      if (started.kind === 'rejected') {
        await admin.rpc('record_collection_outcome', { p_payment_id: id, p_status: 'failed' });
        return json(400, {
          error: `The mobile-money service refused the payment: ${started.reason}`,
        });
      }
    } catch {
      // No answer (unreachable, timed out, 5xx) or an unexpected one: whether the request arrived
      // is unknown, so the payment stays pending and is settled if the provider reports it; the
      // tenant is told not to pay twice.
      return json(502, {
        error:
          'The mobile-money service did not answer. If a prompt reaches your phone you can still approve it; otherwise try again in two minutes.',
      });
    }
    return json(200, { payment_id: id, status: 'pending' });
  },
);
