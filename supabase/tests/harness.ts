// Shared set-up of the backend tests: a fresh backend with the demo loaded, and a signed-in
// supabase-js client per kind of caller.
import http from 'node:http';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startTestServer, type RunningServer } from '../../server/src/index';
import {
  type PermissionKey,
  teamPermissionDefs,
  teamPermissionKeys,
} from '../../src/core/auth/teamPermissions';
import {
  DEMO_EMAILS,
  DEMO_USERS,
  PORTAL_TENANT_PHONE,
  demoPassword,
  demoTenantPin,
} from './demoIds';
import { closeRealtime } from './closeRealtime';

export type Row = Record<string, unknown>;

export const PERMISSION_KEYS = teamPermissionKeys;
export type { PermissionKey };

const REQUIRES = new Map(teamPermissionDefs.map((d) => [d.key, d.requires ?? undefined]));

/** The key and every prerequisite above it. */
export function withPrerequisites(key: PermissionKey): PermissionKey[] {
  const chain: PermissionKey[] = [];
  for (let k: PermissionKey | undefined = key; k; k = REQUIRES.get(k)) chain.push(k);
  return chain;
}

/** Every key except the given ones and those that need them: the strongest set lacking them. */
export function allExcept(keys: PermissionKey[]): PermissionKey[] {
  return PERMISSION_KEYS.filter((k) => !withPrerequisites(k).some((p) => keys.includes(p)));
}

export function newClient(backend: RunningServer, key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export async function signIn(backend: RunningServer, email: string, password: string) {
  const client = newClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email}: ${error.message}`);
  return client;
}

/**
 * Calls one of the tenant sign-in functions the way the portal does: the anonymous key, no token.
 * `source` is the address the call comes from (a loopback address such as 127.0.0.7), which the
 * server appends to X-Forwarded-For as a gateway does; `forwardedFor` is what the caller writes
 * there itself.
 */
export function callTenantFunction(
  backend: RunningServer,
  name: string,
  body: Record<string, unknown>,
  source?: string,
  forwardedFor?: string,
): Promise<{ status: number; body: Row; ms: number; headers: http.IncomingHttpHeaders }> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${backend.url}/functions/v1/${name}`,
      {
        method: 'POST',
        localAddress: source,
        headers: {
          apikey: backend.anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          try {
            const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Row;
            resolve({ status: res.statusCode ?? 0, body: parsed, ms, headers: res.headers });
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The SMS the simulator took (for one number, international form) after the first `before`. A
 * function sends its SMS after its answer, so this waits up to two seconds for one to land.
 */
export async function smsSince(backend: RunningServer, before: number, to?: string) {
  const all = () => backend.sms?.messages(to) ?? [];
  for (let i = 0; i < 100 && all().length <= before; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  return all().slice(before);
}

/** A client holding the session that a tenant-login (or activation, reset) reply starts. */
export async function sessionFrom(backend: RunningServer, reply: Row): Promise<SupabaseClient> {
  const client = newClient(backend);
  const { error } = await client.auth.refreshSession({
    refresh_token: String(reply.refresh_token),
  });
  if (error) throw new Error(`starting the tenant session: ${error.message}`);
  return client;
}

/** The portal tenant signed in with phone and PIN. */
export async function signInTenant(
  backend: RunningServer,
  phone = PORTAL_TENANT_PHONE,
  pin = demoTenantPin(),
): Promise<SupabaseClient> {
  const { status, body } = await callTenantFunction(backend, 'tenant-login', { phone, pin });
  if (status !== 200) throw new Error(`tenant sign-in: ${status} ${JSON.stringify(body)}`);
  return sessionFrom(backend, body);
}

export const CLERK_EMAIL = 'clerk@test.quillmont.app';

export interface Callers {
  owner: SupabaseClient;
  /** The demo manager; tests set the permissions they need. */
  member: SupabaseClient;
  /** A second active member, for "holds everything but the key". */
  clerk: SupabaseClient;
  clerkId: string;
  /** The demo caretaker, whose access is revoked. */
  paused: SupabaseClient;
  tenant: SupabaseClient;
  other: SupabaseClient;
  anon: SupabaseClient;
}

export interface Backend {
  server: RunningServer;
  callers: Callers;
  /** Superuser query. */
  query: <T extends Row = Row>(sql: string, params?: unknown[]) => Promise<T[]>;
  setPermissions: (memberId: string, keys: PermissionKey[], status?: string) => Promise<void>;
  stop: () => Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const server = await startTestServer({ seed: true });
  const password = demoPassword();
  const admin = newClient(server, server.serviceRoleKey);
  const created = await admin.auth.admin.createUser({
    email: CLERK_EMAIL,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Test Clerk' },
  });
  if (created.error) throw created.error;
  const clerkId = created.data.user.id;
  await server.query(
    `insert into public.team_members (owner_id, member_id, member_name, member_email)
     values ($1, $2, 'Test Clerk', $3)`,
    [DEMO_USERS.landlord, clerkId, CLERK_EMAIL],
  );
  const callers: Callers = {
    owner: await signIn(server, DEMO_EMAILS.landlord, password),
    member: await signIn(server, DEMO_EMAILS.manager, password),
    clerk: await signIn(server, CLERK_EMAIL, password),
    clerkId,
    paused: await signIn(server, DEMO_EMAILS.caretaker, password),
    tenant: await signInTenant(server),
    other: await signIn(server, DEMO_EMAILS.other, password),
    anon: newClient(server),
  };
  const clients = [admin, callers.owner, callers.member, callers.clerk, callers.paused];
  clients.push(callers.tenant, callers.other, callers.anon);

  return {
    server,
    callers,
    query: (sql, params) => server.query(sql, params),
    setPermissions: async (memberId, keys, status = 'active') => {
      const sets = PERMISSION_KEYS.map((k, i) => `${k} = $${i + 3}`).join(', ');
      await server.query(
        `update public.team_members set status = $2, ${sets} where owner_id = '${DEMO_USERS.landlord}' and member_id = $1`,
        [memberId, status, ...PERMISSION_KEYS.map((k) => keys.includes(k))],
      );
    },
    stop: async () => {
      await Promise.all(clients.map((c) => closeRealtime(c)));
      await server.stop();
    },
  };
}

/** Inserts a row as the superuser (bypassing access rules), with typed conversion from JSON. */
export async function insertRow(backend: Backend, table: string, row: Row): Promise<void> {
  const cols = Object.keys(row).join(', ');
  await backend.query(
    `insert into public.${table} (${cols}) select ${cols} from jsonb_populate_record(null::public.${table}, $1::jsonb)`,
    [JSON.stringify(row)],
  );
}

/**
 * Forgets the portal payments started so far (the hourly limits count them) and when each
 * collection was last asked about, as an hour's and a few seconds' wait would.
 */
export async function forgetPaymentLimits(backend: Pick<Backend, 'query'>): Promise<void> {
  await backend.query('delete from private.collection_attempts');
  await backend.query('update private.rent_collections set asked_at = null');
  await backend.query('delete from private.withdrawal_asks');
  await backend.query('delete from private.call_windows');
}

/** Lowers one of the totals of private.call_limits; the answer puts it back. */
export async function lowerCallLimit(
  backend: Pick<Backend, 'query'>,
  name: string,
  max: number,
): Promise<() => Promise<void>> {
  const [before] = await backend.query<{ max_calls: number }>(
    'select max_calls from private.call_limits where name = $1',
    [name],
  );
  if (!before) throw new Error(`no call limit ${name}`);
  const set = (n: number) =>
    backend.query('update private.call_limits set max_calls = $2 where name = $1', [name, n]);
  await set(max);
  return async () => {
    await set(before.max_calls);
  };
}

/** Calls an edge function with the anonymous key and, when given, the client's session token. */
export async function callFunction(
  backend: RunningServer,
  client: SupabaseClient | null,
  name: string,
  body: Row = {},
): Promise<{ status: number; headers: Headers; body: Row }> {
  const token = client ? (await client.auth.getSession()).data.session?.access_token : undefined;
  const res = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Row };
}
