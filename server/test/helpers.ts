// Shared set-up for the server's tests: one server per file, clients as the app makes them.
import path from 'node:path';

import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { type RunningServer, type ServerOptions, startTestServer } from '../src/index';

export const FIXTURES = path.join(__dirname, 'fixtures');

/**
 * The options are spread last, so a test can add settings or replace either fixture directory.
 */
export function startFixtureServer(opts: ServerOptions = {}): Promise<RunningServer> {
  return startTestServer({
    migrationsDir: path.join(FIXTURES, 'migrations'),
    functionsDir: path.join(FIXTURES, 'functions'),
    ...opts,
  });
}

export function client(
  server: RunningServer,
  key = server.anonKey,
  flowType: 'implicit' | 'pkce' = 'implicit',
): SupabaseClient {
  // Sessions stay in memory and are not refreshed in the background, so clients never share one
  // and a test decides when a token is spent. Realtime gets the ws package as its socket.
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime: { transport: WebSocket as any },
  });
}

let counter = 0;
/**
 * The counter tells apart addresses made in the same millisecond, as in user.1700000000000.0 and
 * user.1700000000000.1.
 */
export const uniqueEmail = (name = 'user') => `${name}.${Date.now()}.${counter++}@example.com`;

/** A signed-in client for a brand-new user. */
export async function signedIn(server: RunningServer, name = 'user') {
  const c = client(server);
  const email = uniqueEmail(name);
  const { data, error } = await c.auth.signUp({ email, password: 'secret-pass-1' });
  // Needs a server that confirms at once; with autoConfirm off, sign-up gives neither error nor
  // session, and this throws.
  if (error || !data.session) throw error ?? new Error('no session');
  return { client: c, user: data.user!, session: data.session, email };
}
