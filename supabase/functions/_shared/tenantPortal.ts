// What the tenant sign-in functions share: reading the request, turning a procedure's outcome
// into the answer the portal shows, and starting a session of the tenant's portal account.
//
// The PIN and the one-time codes are checked by the database procedures, under the attempt
// limits. The portal account's password is random, set afresh by the database for each session
// and used once here, so it never leaves the backend; setting it ends the account's other
// sessions, so a new sign-in (or a PIN reset) signs the tenant out elsewhere.
//
// Refusals are answered no sooner than REFUSAL_MS after the request came in, so how long an answer
// takes does not tell which numbers have a tenancy or a portal account.
import { createClient, type Session } from '@supabase/supabase-js';

import {
  adminClient,
  edgeFunction,
  type Env,
  json,
  preflight,
  readJson,
  sourceOf,
} from './http.ts';

export const REFUSAL_MS = 250;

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
  reason?: string;
}

export const MESSAGES = {
  invalid: 'Enter your phone number and 6-digit PIN.',
  invalidPhones: "Enter your phone number and your landlord's phone number.",
  invalidCode: 'Enter the 6-digit code we sent you by SMS.',
  wrong: 'Incorrect phone number or PIN. New here? Choose Activate first.',
  wrongCode: 'That code is wrong or has expired. Check both phone numbers, or ask for a new code.',
  alreadyActive: 'This account is already activated. Sign in with your phone number and PIN.',
  notActivated: 'This account has not been activated yet. Choose Activate to set up your PIN.',
  ended: 'Your tenancy has ended, so the tenant portal is no longer available.',
  revoked: 'Your portal access was turned off by your landlord. Ask your landlord to restore it.',
  failed: 'Something went wrong. Please try again.',
} as const;

/** Why a new PIN is refused, by the reason the database gives. */
export const WEAK_PIN_REASONS: Record<string, string> = {
  format: 'PIN must be 6 digits',
  repeated: 'Choose a stronger PIN: not one digit repeated (like 111111)',
  pattern: 'Choose a stronger PIN: not a repeated pair or group (like 121212, 123123 or 112233)',
  mirrored: 'Choose a stronger PIN: not the same read backwards (like 123321)',
  sequence: 'Choose a stronger PIN: not a run of digits (like 123456 or 654321)',
  common: 'Choose a stronger PIN: this one is among the most common PINs',
  phone: "Choose a stronger PIN: not the end of your or your landlord's phone number",
  date: 'Choose a stronger PIN: not a date (like 170590, 900517 or 051990)',
};

export function lockedMessage(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

// Control characters (NUL among them) and halves of a surrogate pair, which no number, code or PIN
// holds and the database cannot take as text. The control characters are the point here.
const UNUSABLE =
  // deno-lint-ignore no-control-regex
  /[\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A text field of the body, or null when it is missing, not a text or holds unusable characters. */
export function text(body: Record<string, unknown>, key: string): string | null {
  const v = typeof body[key] === 'string' ? body[key].trim() : null;
  return v !== null && !UNUSABLE.test(v) ? v : null;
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
  if (o.outcome === 'weak_pin') {
    return failure(422, WEAK_PIN_REASONS[o.reason ?? ''] ?? WEAK_PIN_REASONS.format);
  }
  if (o.outcome === 'revoked') return failure(403, MESSAGES.revoked);
  return null;
}

/** Calls a procedure with the service role; its jsonb answer is the outcome. */
export async function call(env: Env, fn: string, args: Record<string, unknown>): Promise<Outcome> {
  const { data, error } = await adminClient(env).rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data as Outcome;
}

/**
 * The first steps of activation and PIN reset: both phone numbers and the SMS code are required,
 * then the procedure answers; its shared outcomes, invalid input and a wrong code (or numbers
 * that name no tenancy, which are not told apart) are answered here. Otherwise the outcome, for
 * the function's own outcomes.
 */
export async function proveTenancy(
  env: Env,
  procedure: string,
  body: Record<string, unknown>,
  source: string,
): Promise<Outcome | Response> {
  const phone = text(body, 'phone');
  const landlordPhone = text(body, 'landlord_phone');
  const code = text(body, 'code');
  const pin = text(body, 'pin') ?? '';
  if (!phone || !landlordPhone) return failure(400, MESSAGES.invalidPhones);
  if (!code || !/^[0-9]{6}$/.test(code)) return failure(400, MESSAGES.invalidCode);
  const o = await call(env, procedure, {
    p_phone: phone,
    p_landlord_phone: landlordPhone,
    p_code: code,
    p_pin: pin,
    p_source: source,
  });
  const common = commonAnswer(o);
  if (common) return common;
  if (o.outcome === 'invalid') return failure(400, MESSAGES.invalidPhones);
  if (o.outcome === 'wrong_code') return failure(401, MESSAGES.wrongCode);
  return o;
}

/**
 * A session of the portal account: the database sets a fresh random password (ending the
 * account's other sessions), then one password sign-in with it. Two sign-ins of one tenant at once
 * may overwrite each other's password, so it tries again.
 */
export async function startSession(env: Env, userId: string, email: string): Promise<Session> {
  const admin = adminClient(env);
  for (let attempt = 0; attempt < 3; attempt++) {
    const made = await admin.rpc('tenant_portal_session_password', { p_user_id: userId });
    if (made.error) throw new Error(`setting the session password: ${made.error.message}`);
    const client = createClient(env.SUPABASE_URL!, env.SUPABASE_ANON_KEY!, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.signInWithPassword({
      email,
      password: String(made.data),
    });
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

/** Answers that start a session: only the holder of the PIN or code gets one, so no padding. */
const SESSIONS = new WeakSet<Response>();

export function sessionAnswer(tenant: TenantReply, session: Session): Response {
  const answer = json(200, {
    tenant,
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_at: session.expires_at,
  });
  SESSIONS.add(answer);
  return answer;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The frame of each function: preflight, POST only, the JSON body, the caller's source; a thrown
 * error is answered with the generic text and logged without the body (it holds the PIN). Every
 * answer but a new session is held back to REFUSAL_MS.
 */
export function tenantFunction(
  name: string,
  run: (body: Record<string, unknown>, source: string, env: Env) => Promise<Response>,
) {
  return edgeFunction(name, async (req, env) => {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return failure(405, 'Method not allowed');
    const started = Date.now();
    let answer: Response;
    try {
      answer = await run(await readJson(req), sourceOf(req), env);
    } catch (e) {
      console.error(`${name}: ${(e as Error)?.message ?? e}`);
      answer = failure(500, MESSAGES.failed);
    }
    if (!SESSIONS.has(answer)) await delay(REFUSAL_MS - (Date.now() - started));
    return answer;
  });
}
