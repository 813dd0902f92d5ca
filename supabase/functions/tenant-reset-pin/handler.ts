// A new PIN for an activated tenant who proves the tenancy with both phone numbers and the code
// tenant-send-code sent to the tenancy's phone; the new PIN
// signs the tenant in at once (and, through the new session password, out of other devices).
import {
  MESSAGES,
  failure,
  proveTenancy,
  signedIn,
  tenantFunction,
} from '../_shared/tenantPortal.ts';

export default tenantFunction('tenant-reset-pin', async (body, source, env) => {
  const o = await proveTenancy(env, 'tenant_portal_reset_pin', body, source);
  if (o instanceof Response) return o;
  if (o.outcome === 'not_activated') return failure(409, MESSAGES.notActivated);
  return signedIn(env, o, 'pin_reset');
});
