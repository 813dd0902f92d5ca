// What the three tenant sign-in functions share: reading the request, turning a procedure's outcome
// into the answer the portal shows, and starting a session of the tenant's portal account.
//
// The PIN is checked by the database procedures, under the attempt limits. The portal account's
// password is random, set afresh for each session and used once here, so it never leaves the
// backend. Setting a password through the admin API ends the account's other sessions, so a new
// sign-in (or a PIN reset) signs the tenant out elsewhere.
import { createClient, type Session } from '@supabase/supabase-js';

import { adminClient, type Env, json, preflight, readJson, sourceOf } from './http.ts';

export interface TenantReply {
  id: string;
  full_name: string;
  phone: string;
  building_id: string | null;
  unit_id: string | null;
  monthly_rent: number | null;
  owner_id: string;
}

export interface Outcome {
  outcome: string;
  retry_after?: number;
  tenant?: TenantReply;
  user_id?: string | null;
  email?: string | null;
}

export const MESSAGES = {
  invalid: 'Enter your phone number and 6-digit PIN.',
  invalidPhones: "Enter your phone number and your landlord's phone number.",
  wrong: 'Incorrect phone number or PIN. New here? Choose Activate first.',
  weakPin: 'Choose a stronger PIN (not repeated or sequential)',
  notFound:
    "We couldn't find a tenancy with these phone numbers. Check both numbers and try again.",
  alreadyActive: 'This account is already activated. Sign in with your phone number and PIN.',
  notActivated: 'This account has not been activated yet. Choose Activate to set up your PIN.',
  ended: 'Your tenancy has ended, so the tenant portal is no longer available.',
  revoked:
    "Your portal access was turned off by your landlord. Activate again with your landlord's phone number.",
  failed: 'Something went wrong. Please try again.',
} as const;

export function lockedMessage(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** A text field of the body, or null when it is missing or not a text. */
export function text(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : null;
}

export function failure(status: number, error: string, headers: Record<string, string> = {}) {
  return json(status, { error }, headers);
}

/** The answer for the outcomes every function shares; null for ok and its own outcomes. */
export function commonAnswer(o: Outcome): Response | null {
  if (o.outcome === 'locked') {
    const wait = o.retry_after ?? 900;
    return failure(429, lockedMessage(wait), { 'Retry-After': String(wait) });
  }
  if (o.outcome === 'weak_pin') return failure(422, MESSAGES.weakPin);
  return null;
}

/** Calls a procedure with the service role; its jsonb answer is the outcome. */
export async function call(env: Env, fn: string, args: Record<string, unknown>): Promise<Outcome> {
  const { data, error } = await adminClient(env).rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data as Outcome;
}

/**
 * The first steps of activation and PIN reset: both phone numbers are required, then the procedure
 * answers; its shared outcomes, invalid numbers and an unknown tenancy are answered here. Otherwise
 * the outcome, for the function's own outcomes.
 */
export async function proveTenancy(
  env: Env,
  procedure: string,
  body: Record<string, unknown>,
  source: string,
): Promise<Outcome | Response> {
  const phone = text(body, 'phone');
  const landlordPhone = text(body, 'landlord_phone');
  const pin = text(body, 'pin') ?? '';
  if (!phone || !landlordPhone) return failure(400, MESSAGES.invalidPhones);
  const o = await call(env, procedure, {
    p_phone: phone,
    p_landlord_phone: landlordPhone,
    p_pin: pin,
    p_source: source,
  });
  const common = commonAnswer(o);
  if (common) return common;
  if (o.outcome === 'invalid') return failure(400, MESSAGES.invalidPhones);
  if (o.outcome === 'not_found') return failure(404, MESSAGES.notFound);
  return o;
}

function randomPassword(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes)).replace(
    /[+/=]/g,
    (c) => ({ '+': '-', '/': '_', '=': '' })[c]!,
  );
}

/**
 * A session of the portal account: a fresh random password, then one password sign-in with it.
 * Two sign-ins of one tenant at once may overwrite each other's password, so it tries again.
 */
export async function startSession(env: Env, userId: string, email: string): Promise<Session> {
  const admin = adminClient(env);
  for (let attempt = 0; attempt < 3; attempt++) {
    const password = randomPassword();
    const updated = await admin.auth.admin.updateUserById(userId, { password });
    if (updated.error) throw new Error(`setting the session password: ${updated.error.message}`);
    const client = createClient(env.SUPABASE_URL!, env.SUPABASE_ANON_KEY!, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (data.session) return data.session;
    if (error && !/invalid login credentials/i.test(error.message)) {
      throw new Error(`starting the session: ${error.message}`);
    }
  }
  throw new Error('starting the session: the password kept changing');
}

/** Records the session's start; false when the tenancy changed under us (then no session is given). */
export async function record(env: Env, tenantId: string, userId: string, event: string) {
  const { data, error } = await adminClient(env).rpc('tenant_portal_record', {
    p_tenant_id: tenantId,
    p_user_id: userId,
    p_event: event,
  });
  if (error) throw new Error(`tenant_portal_record: ${error.message}`);
  return data === true;
}

/**
 * The answer to an ok outcome of an existing portal account: a new session, recorded as `event`;
 * revoked when the tenancy changed under us.
 */
export async function signedIn(env: Env, o: Outcome, event: string): Promise<Response> {
  if (o.outcome !== 'ok' || !o.tenant || !o.user_id || !o.email) {
    return failure(500, MESSAGES.failed);
  }
  const session = await startSession(env, o.user_id, o.email);
  if (!(await record(env, o.tenant.id, o.user_id, event))) return failure(403, MESSAGES.revoked);
  return sessionAnswer(o.tenant, session);
}

export function sessionAnswer(tenant: TenantReply, session: Session): Response {
  return json(200, {
    tenant,
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_at: session.expires_at,
  });
}

/**
 * The frame of each function: preflight, POST only, the JSON body, the caller's source; a thrown
 * error is answered with the generic text and logged without the body (it holds the PIN).
 */
export function tenantFunction(
  name: string,
  run: (body: Record<string, unknown>, source: string, env: Env) => Promise<Response>,
) {
  return async (req: Request, env: Env): Promise<Response> => {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return failure(405, 'Method not allowed');
    try {
      return await run(await readJson(req), sourceOf(req), env);
    } catch (e) {
      console.error(`${name}: ${(e as Error)?.message ?? e}`);
      return failure(500, MESSAGES.failed);
    }
  };
}
