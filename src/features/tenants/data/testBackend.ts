// Set-up shared by the node tests of the tenants and properties data: the local backend with the
// demo loaded, a real supabase-js client signed in as the demo landlord, and a switch that makes
// the backend unreachable for that client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startTestServer, type RunningServer } from '../../../../server/src/index';
import { DEMO_EMAILS, demoPassword } from '../../../../supabase/tests/demoIds';
import { closeRealtime } from '../../../../supabase/tests/closeRealtime';

export interface TestBackend {
  server: RunningServer;
  client: SupabaseClient;
  /** While true every request of `client` fails as a failed fetch does. */
  offline: { value: boolean };
  /** REST requests sent since the last reset, as "METHOD /rest/v1/table". */
  sent: string[];
  /** Replaces the bearer token of the next REST request. */
  nextToken: { value: string | null };
  stop(): Promise<void>;
}

export async function startTestBackend(email: string = DEMO_EMAILS.landlord): Promise<TestBackend> {
  const server = await startTestServer({ seed: true });
  const offline = { value: false };
  const nextToken: { value: string | null } = { value: null };
  const sent: string[] = [];
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    if (offline.value) throw new TypeError('fetch failed');
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/rest/v1/')) {
      sent.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      if (nextToken.value) {
        const headers = new Headers(init?.headers);
        headers.set('Authorization', `Bearer ${nextToken.value}`);
        nextToken.value = null;
        return fetch(input, { ...init, headers });
      }
    }
    return fetch(input, init);
  };
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: fetcher },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: demoPassword() });
  if (error) throw error;
  return {
    server,
    client,
    offline,
    sent,
    nextToken,
    stop: async () => {
      await closeRealtime(client);
      await server.stop();
    },
  };
}
