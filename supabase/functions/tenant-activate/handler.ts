// First sign-in of a tenant: proves the tenancy with the tenant's and the landlord's phone numbers
// and the code tenant-send-code sent to the tenancy's phone, stores the chosen PIN, makes the portal account (or takes back one left from an earlier
// activation) and binds it to the tenancy, once. Answers like tenant-login.
import {
  MESSAGES,
  failure,
  proveTenancy,
  record,
  sessionAnswer,
  startSession,
  tenantFunction,
  type TenantReply,
} from '../_shared/tenantPortal.ts';
import { adminClient, type Env } from '../_shared/http.ts';

async function portalAccount(env: Env, tenant: TenantReply, email: string, userId?: string | null) {
  const admin = adminClient(env);
  const fields = {
    app_metadata: { role: 'tenant' },
    user_metadata: { full_name: tenant.full_name, phone: tenant.phone },
  };
  if (userId) {
    const { error } = await admin.auth.admin.updateUserById(userId, fields);
    if (error) throw new Error(`updating the portal account: ${error.message}`);
    return userId;
  }
  const { data, error } = await admin.auth.admin.createUser({
    email,
    email_confirm: true,
    ...fields,
  });
  if (error || !data.user) throw new Error(`making the portal account: ${error?.message}`);
  return data.user.id;
}

export default tenantFunction('tenant-activate', async (body, source, env) => {
  const o = await proveTenancy(env, 'tenant_portal_activate', body, source);
  if (o instanceof Response) return o;
  if (o.outcome === 'already_active') return failure(409, MESSAGES.alreadyActive);
  if (o.outcome !== 'ok' || !o.tenant || !o.email) return failure(500, MESSAGES.failed);
  const userId = await portalAccount(env, o.tenant, o.email, o.user_id);
  if (!(await record(env, o.tenant.id, userId, 'activated'))) {
    return failure(409, MESSAGES.alreadyActive);
  }
  return sessionAnswer(o.tenant, await startSession(env, userId, o.email));
});
