// payment-status: the state of one of the caller's own mobile-money payments ({ payment_id }).
// A pending payment is settled from the provider's own answer (record_collection_outcome credits
// the landlord's wallet once, however many polls and callbacks arrive together).
import { settleCollection, sweepCollections } from '../_shared/collections.ts';
import {
  adminClient,
  callerOf,
  json,
  preflight,
  readJson,
  type Env,
  edgeFunction,
} from '../_shared/http.ts';
import { MomoClient } from '../_shared/momo.ts';
import { tenancyOf, UUID } from '../_shared/tenantPayments.ts';

export default edgeFunction('payment-status', async (req: Request, env: Env): Promise<Response> => {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

  const caller = await callerOf(env, req);
  if (!caller) return json(401, { error: 'Please sign in again.' });
  const admin = adminClient(env);
  const tenancy = await tenancyOf(admin, caller);
  const body = await readJson(req);
  const paymentId = typeof body.payment_id === 'string' ? body.payment_id : '';
  if (!tenancy || !UUID.test(paymentId)) return json(404, { error: 'Payment not found.' });

  const { data: payment } = await admin
    .from('payments')
    .select('id, status')
    .eq('id', paymentId)
    .eq('tenant_id', tenancy.id)
    .maybeSingle();
  if (!payment) return json(404, { error: 'Payment not found.' });

  let status = String(payment.status);
  try {
    const momo = MomoClient.fromEnv(env);
    if (status !== 'completed') {
      const settled = await settleCollection(admin, momo, paymentId, {
        waitForOther: true,
        callerId: caller.id,
      });
      if (settled.status !== 'unknown') status = settled.status;
    }
    // The tenant's other collections approved late are recorded too.
    await sweepCollections(admin, momo, { tenantId: tenancy.id, limit: 10, callerId: caller.id });
  } catch {
    // The provider could not be asked now; the stored state answers and the next poll retries.
  }
  return json(200, { payment_id: paymentId, status });
});
