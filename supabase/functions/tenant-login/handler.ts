// Tenant sign-in with phone number and PIN: answers the tenancy and a session of its portal account.
import {
  MESSAGES,
  call,
  commonAnswer,
  failure,
  signedIn,
  tenantFunction,
  text,
} from '../_shared/tenantPortal.ts';

export default tenantFunction('tenant-login', async (body, source, env) => {
  const phone = text(body, 'phone');
  const pin = text(body, 'pin');
  if (!phone || !pin) return failure(400, MESSAGES.invalid);
  const o = await call(env, 'tenant_portal_sign_in', {
    p_phone: phone,
    p_pin: pin,
    p_source: source,
  });
  const common = commonAnswer(o);
  if (common) return common;
  if (o.outcome === 'invalid') return failure(400, MESSAGES.invalid);
  if (o.outcome === 'wrong') return failure(401, MESSAGES.wrong);
  if (o.outcome === 'ended') return failure(403, MESSAGES.ended);
  if (o.outcome === 'revoked') return failure(403, MESSAGES.revoked);
  return signedIn(env, o, 'login');
});
