// Shared pieces of the edge functions: CORS, JSON answers, the caller from its token, and the
// service-role client. Imported with the `.ts` extension so Deno and Node resolve the same file.
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';

export type Env = Record<string, string | undefined> & {
  SUPABASE_URL?: string;
  SUPABASE_ANON_KEY?: string;
  SUPABASE_SERVICE_ROLE_KEY?: string;
};

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
};

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json', ...headers },
  });
}

export type Handler = (req: Request, env: Env) => Promise<Response>;

/**
 * The frame of every function: an error it did not expect is logged and answered as JSON 500 with
 * the CORS headers, the same in Node and under Deno (whose own answer is plain text without them).
 */
export function edgeFunction(name: string, run: Handler): Handler {
  return async (req, env) => {
    try {
      return await run(req, env);
    } catch (e) {
      console.error(`${name}: ${(e as Error)?.message ?? e}`);
      return json(500, { error: 'Something went wrong. Please try again.' });
    }
  };
}

/** A limit's refusal (SQLSTATE QM429, the seconds to wait in its details): 429 with the wait. */
export function limitRefusal(
  details: string | null | undefined,
  message: (when: string) => string,
): Response {
  const wait = Math.max(1, Math.ceil(Number(details) || 60));
  const when = wait < 120 ? `${wait} seconds` : `${Math.ceil(wait / 60)} minutes`;
  return json(429, { error: message(when), retry_after: wait }, { 'Retry-After': String(wait) });
}

/** The answer to a CORS preflight, or null when the request is not one. */
export function preflight(req: Request): Response | null {
  return req.method === 'OPTIONS' ? new Response('ok', { headers: corsHeaders }) : null;
}

/** A JSON object body; anything else (bad JSON, an array, a scalar) is an empty object. */
export async function readJson(req: Request): Promise<Record<string, unknown>> {
  try {
    const v = await req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function setting(env: Env, key: keyof Env & string): string {
  const v = env[key];
  if (!v) throw new Error(`${key} is not set`);
  return v;
}

/** A client that bypasses row-level security: only for checks and writes the function decides. */
export function adminClient(env: Env): SupabaseClient {
  return createClient(setting(env, 'SUPABASE_URL'), setting(env, 'SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** A client acting as the caller, so row-level security applies to what it reads and writes. */
export function callerClient(env: Env, req: Request): SupabaseClient {
  const authorization = req.headers.get('Authorization') ?? '';
  return createClient(setting(env, 'SUPABASE_URL'), setting(env, 'SUPABASE_ANON_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: authorization } },
  });
}

/** The signed-in user behind the request's bearer token, or null (anonymous key, expired, bad). */
export async function callerOf(env: Env, req: Request): Promise<User | null> {
  const m = /^Bearer\s+(.+)$/i.exec(req.headers.get('Authorization') ?? '');
  if (!m) return null;
  const { data, error } = await adminClient(env).auth.getUser(m[1]);
  return error || !data.user ? null : data.user;
}

/**
 * Client address for per-source limits: the last forwarded hop, the one the trusted gateway
 * appended (earlier hops are whatever the client wrote), else "unknown".
 */
export function sourceOf(req: Request): string {
  const hops = (req.headers.get('x-forwarded-for') ?? '').split(',');
  return hops[hops.length - 1]?.trim() || 'unknown';
}
