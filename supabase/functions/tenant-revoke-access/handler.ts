// Ends a tenant's portal access ("revoke_access", which holds until "restore_access") or tenancy
// ("terminate", final). The workspace is the tenancy's own, and the caller must work in it: the
// owner, or an active team member holding can_edit_tenants (revoke, restore) or can_delete_tenants
// (terminate). The body's owner_id is still sent by
// the app and must name that workspace, but it grants nothing.
//
// The portal account's sessions end before the row changes, so a retry after a failure still knows
// which account to sign out; the row change then checks everything again under a lock.
import { createClient } from '@supabase/supabase-js';

import {
  type Env,
  adminClient,
  callerOf,
  json,
  preflight,
  readJson,
  edgeFunction,
} from '../_shared/http.ts';
import { startSession } from '../_shared/tenantPortal.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ACTIONS = new Set(['revoke_access', 'restore_access', 'terminate']);

export const MESSAGES = {
  signIn: 'Please sign in again.',
  badRequest: 'Choose a tenant and what to do.',
  reason: 'Give a reason for the termination.',
  notFound: 'This tenant was not found in your workspace.',
  ownerMismatch: 'This tenant belongs to another workspace.',
  revokeDenied: 'You do not have permission to change tenant access in this workspace.',
  terminateDenied: 'You do not have permission to terminate tenants in this workspace.',
  alreadyTerminated: 'This tenancy has already ended.',
  failed: 'Could not update the tenant. Please try again.',
} as const;

interface Decision {
  outcome: string;
  auth_user_id?: string | null;
  email?: string | null;
}

function refusal(d: Decision, action: string): Response | null {
  switch (d.outcome) {
    case 'ok':
      return null;
    case 'not_found':
      return json(404, { error: MESSAGES.notFound });
    case 'owner_mismatch':
      return json(403, { error: MESSAGES.ownerMismatch });
    case 'forbidden':
      return json(403, {
        error: action === 'terminate' ? MESSAGES.terminateDenied : MESSAGES.revokeDenied,
      });
    case 'already_terminated':
      return json(409, { error: MESSAGES.alreadyTerminated });
    case 'invalid':
      return json(400, { error: action === 'terminate' ? MESSAGES.reason : MESSAGES.badRequest });
    default:
      throw new Error(`unexpected outcome ${d.outcome}`);
  }
}

/**
 * Ends every session of a portal account, as the auth service's global sign-out does: the admin
 * sign-out acts on a token of the account, so one is made for it (a fresh random password, which
 * also keeps the old one from starting a session), and then all its refresh tokens are revoked.
 */
async function signOutEverywhere(env: Env, userId: string, email: string): Promise<void> {
  const session = await startSession(env, userId, email);
  const { error } = await adminClient(env).auth.admin.signOut(session.access_token, 'global');
  if (error) throw new Error(`signing the portal account out: ${error.message}`);
  // The made session ends too; make sure it cannot be refreshed whatever the service answered.
  const probe = createClient(env.SUPABASE_URL!, env.SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const again = await probe.auth.refreshSession({ refresh_token: session.refresh_token });
  if (again.data.session) throw new Error('signing the portal account out: a session survived');
}

export default edgeFunction(
  'tenant-revoke-access',
  async (req: Request, env: Env): Promise<Response> => {
    const pre = preflight(req);
    if (pre) return pre;
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

    const caller = await callerOf(env, req);
    if (!caller) return json(401, { error: MESSAGES.signIn });

    const body = await readJson(req);
    const tenantId = typeof body.tenant_id === 'string' ? body.tenant_id.trim() : '';
    const action = typeof body.action === 'string' ? body.action : '';
    const ownerId = typeof body.owner_id === 'string' ? body.owner_id.trim() : '';
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (!UUID.test(tenantId) || !ACTIONS.has(action) || (ownerId && !UUID.test(ownerId))) {
      return json(400, { error: MESSAGES.badRequest });
    }
    if (action === 'terminate' && (!reason || reason.length > 500)) {
      return json(400, { error: MESSAGES.reason });
    }

    const args = { p_actor: caller.id, p_tenant_id: tenantId, p_owner_id: ownerId || null };
    try {
      const admin = adminClient(env);
      const check = await admin.rpc('tenant_access_check', { ...args, p_action: action });
      if (check.error) throw new Error(`tenant_access_check: ${check.error.message}`);
      const decision = check.data as Decision;
      const refused = refusal(decision, action);
      if (refused) return refused;

      if (action !== 'restore_access' && decision.auth_user_id && decision.email) {
        await signOutEverywhere(env, decision.auth_user_id, decision.email);
      }

      const applied = await admin.rpc('tenant_access_apply', {
        ...args,
        p_action: action,
        p_reason: action === 'terminate' ? reason : null,
      });
      if (applied.error) throw new Error(`tenant_access_apply: ${applied.error.message}`);
      const done = applied.data as Decision;
      return refusal(done, action) ?? json(200, { success: true, action, tenant_id: tenantId });
    } catch (e) {
      console.error(`tenant-revoke-access: ${(e as Error)?.message ?? e}`);
      return json(500, { error: MESSAGES.failed });
    }
  },
);
