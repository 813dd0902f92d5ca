// Changes the caller's own log-in e-mail. The address is checked first (free, not the tenant
// portal's domain) so the app gets a clear refusal; the change itself is asked of the auth service
// as the caller, so it keeps whatever confirmation the service requires of an e-mail change.
import {
  type Env,
  adminClient,
  callerOf,
  json,
  preflight,
  readJson,
  edgeFunction,
} from '../_shared/http.ts';

export const CONFIRM_MESSAGE =
  'Confirm the change via the link just sent to the new address — the old email stops working after you confirm.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const REFUSALS: Record<string, [number, string]> = {
  tenant_account: [403, 'A tenant portal account keeps its sign-in address.'],
  reserved_domain: [422, 'This e-mail address cannot be used for a landlord account.'],
  in_use: [409, 'This email address is already used by another account.'],
};

function bearerOf(req: Request): string {
  return req.headers.get('Authorization') ?? '';
}

export default edgeFunction(
  'update-login-email',
  async (req: Request, env: Env): Promise<Response> => {
    const pre = preflight(req);
    if (pre) return pre;
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

    const caller = await callerOf(env, req);
    if (!caller) return json(401, { error: 'Please sign in again.' });

    const body = await readJson(req);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) return json(400, { error: 'Enter a valid email address' });

    const check = await adminClient(env).rpc('login_email_change_check', {
      p_user_id: caller.id,
      p_email: email,
    });
    if (check.error) return json(500, { error: 'Could not check the new address. Try again.' });
    if (check.data === 'unchanged') return json(200, { email, pending: false });
    const refusal = REFUSALS[String(check.data)];
    if (refusal) return json(refusal[0], { error: refusal[1] });

    // The auth service's own e-mail change for the caller's session (the token is the caller's).
    const res = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: env.SUPABASE_ANON_KEY ?? '',
        Authorization: bearerOf(req),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email }),
    });
    const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) {
      const code = String(answer.error_code ?? answer.code ?? '');
      if (code === 'email_exists') return json(409, { error: REFUSALS.in_use[1] });
      const msg = typeof answer.msg === 'string' && answer.msg ? answer.msg : '';
      return json(res.status >= 500 ? 502 : 400, {
        error: msg || 'Could not update the online email — nothing changed.',
      });
    }
    // Without a required confirmation the service changes the address at once.
    const changed = String(answer.email ?? '').toLowerCase() === email;
    return changed
      ? json(200, { email, pending: false })
      : json(200, { email, pending: true, message: CONFIRM_MESSAGE });
  },
);
