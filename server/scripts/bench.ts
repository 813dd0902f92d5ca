// Start time and select throughput through supabase-js: tsx server/scripts/bench.ts
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startServer } from '../src/index';
import { signedIn } from '../test/helpers';
(async () => {
  const dbUrl = process.env.DATABASE_URL;
  // The clock covers all of startServer, migrations directory included. With DATABASE_URL set,
  // freshDatabase is true as well, so a start on postgres is timed from a fresh database.
  const t0 = Date.now();
  const s = await startServer({
    migrationsDir: path.join(__dirname, '../test/fixtures/migrations'),
    databaseUrl: dbUrl,
    freshDatabase: !!dbUrl,
  });
  const start = Date.now() - t0;
  const a = await signedIn(s, 'bench');
  const rows = Array.from({ length: 20 }, (_, i) => ({
    name: `B${i}`,
    location: 'Kampala',
    is_active: true,
  }));
  await a.client.from('buildings').insert(rows);
  // Takes the client as a parameter so that the serial and the parallel loop time the same query.
  const q = (c: typeof a.client) =>
    c
      .from('buildings')
      .select('id, name, location, tenants(full_name)')
      .eq('owner_id', a.user.id)
      .order('created_at', { ascending: false });
  // Fifty untimed queries first, to keep warm-up cost out of the serial figure.
  for (let i = 0; i < 50; i++) await q(a.client);
  const n = 600;
  let t = Date.now();
  for (let i = 0; i < n; i++) {
    const r = await q(a.client);
    // supabase-js reports a failed request in the result instead of throwing, so without this
    // check failures would count as throughput.
    if (r.error) throw r.error;
  }
  const serial = n / ((Date.now() - t) / 1000);
  const clients = Array.from({ length: 8 }, () =>
    createClient(s.url, s.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${a.session.access_token}` } },
      realtime: { transport: WebSocket as any },
    }),
  );
  t = Date.now();
  await Promise.all(
    clients.map(async (c) => {
      // 600 / 8 is 75 turns per client, 600 in total, which is what par divides. Keep n a multiple
      // of 8.
      for (let i = 0; i < n / 8; i++) {
        const r = await q(c);
        if (r.error) throw r.error;
      }
    }),
  );
  const par = n / ((Date.now() - t) / 1000);
  console.log(
    JSON.stringify({
      engine: dbUrl ? 'postgres' : 'pglite',
      startMs: start,
      serialPerSec: Math.round(serial),
      parallel8PerSec: Math.round(par),
    }),
  );
  await s.stop();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
