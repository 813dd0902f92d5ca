// A new PIN for an activated tenant who proves the tenancy with both phone numbers; the new PIN
// signs the tenant in at once (and, through the new session password, out of other devices).
import {
  MESSAGES,
  call,
  commonAnswer,
  failure,
  record,
  sessionAnswer,
  startSession,
  tenantFunction,
  text,
} from '../_shared/tenantPortal.ts';

export default tenantFunction('tenant-reset-pin', async (body, source, env) => {
  const phone = text(body, 'phone');
  const landlordPhone = text(body, 'landlord_phone');
  const pin = text(body, 'pin') ?? '';
  if (!phone || !landlordPhone) return failure(400, MESSAGES.invalidPhones);
  const o = await call(env, 'tenant_portal_reset_pin', {
    p_phone: phone,
    p_landlord_phone: landlordPhone,
    p_pin: pin,
    p_source: source,
  });
  const common = commonAnswer(o);
  if (common) return common;
  if (o.outcome === 'invalid') return failure(400, MESSAGES.invalidPhones);
  if (o.outcome === 'not_found') return failure(404, MESSAGES.notFound);
  if (o.outcome === 'not_activated') return failure(409, MESSAGES.notActivated);
  if (o.outcome !== 'ok' || !o.tenant || !o.user_id || !o.email)
    return failure(500, MESSAGES.failed);
  const session = await startSession(env, o.user_id, o.email);
  if (!(await record(env, o.tenant.id, o.user_id, 'pin_reset')))
    return failure(403, MESSAGES.revoked);
  return sessionAnswer(o.tenant, session);
});
