// momo-callback: the provider's optional notice that a payment reached its final state (sent to
// MOMO_CALLBACK_URL, without a project token; see supabase/config.toml). The body only names the
// payment: its outcome is read again from the provider's status, so a forged callback moves no
// money. Withdrawals are matched by their reference (externalId) or provider reference id; tenant
// rent collections by the payment id or the collection's provider reference. Each is asked about
// at most once every few seconds, within the total of status asks.
import { collectionOf, settleCollection } from '../_shared/collections.ts';
import { adminClient, json, readJson, type Env, edgeFunction } from '../_shared/http.ts';
import { MomoClient } from '../_shared/momo.ts';
import { askAboutPending, type WithdrawalRow } from '../_shared/withdrawals.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WD_REF = /^wd_[0-9a-f]{32}$/;

export default edgeFunction('momo-callback', async (req: Request, env: Env): Promise<Response> => {
  if (req.method !== 'POST' && req.method !== 'PUT')
    return json(405, { error: 'Method not allowed' });
  // Without the provider's settings nothing can be asked: refused as unavailable (not a fault),
  // so a provider that retries notices sends this one again; sweeps settle it otherwise.
  let momo: MomoClient;
  try {
    momo = MomoClient.fromEnv(env);
  } catch {
    return json(503, { error: 'Mobile money is not configured.' });
  }
  const body = await readJson(req);
  const externalId = typeof body.externalId === 'string' ? body.externalId : '';
  const referenceId = typeof body.referenceId === 'string' ? body.referenceId : '';

  const admin = adminClient(env);
  let query = admin.from('landlord_withdrawals').select('*').limit(1);
  if (WD_REF.test(externalId)) query = query.eq('reference', externalId);
  else if (UUID.test(referenceId)) query = query.eq('provider_reference', referenceId);
  else if (!UUID.test(externalId)) return json(200, { handled: false });
  else query = query.eq('provider_reference', externalId);

  const { data } = await query;
  const row = ((data ?? []) as WithdrawalRow[])[0];
  if (row) {
    const outcome = await askAboutPending(admin, momo, row);
    return json(200, { handled: true, status: outcome });
  }
  // A collection names its payment by externalId (the payment id) or by its reference id; only
  // a collection the backend started is found.
  const found =
    (UUID.test(externalId) ? await collectionOf(admin, { paymentId: externalId }) : null) ??
    (UUID.test(referenceId) ? await collectionOf(admin, { reference: referenceId }) : null);
  if (!found) return json(200, { handled: false });
  const settled = await settleCollection(admin, momo, found.payment_id, {
    waitForOther: true,
  });
  return json(200, { handled: true, status: settled.status });
});
