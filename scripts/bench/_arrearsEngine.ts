// Run by scripts/bench/arrears.ts, once per engine (embedded, or PostgreSQL when DATABASE_URL is
// set): workspaces of 1,000 and 5,000 tenancies with 60 months of rent, rent changes and payments
// each; the arrears list as the app calls it (supabase-js, the owner's token), and the list as it
// was before it was computed in one pass. Writes its figures and the lists to ARREARS_BENCH_OUT.
import fs from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startServer, type RunningServer } from '../../server/src/index';

/** The list as it was, created by this bench under another name beside the one that replaced it. */
const BEFORE_MIGRATION = path.join(
  __dirname,
  '../../supabase/migrations/20261227020000_arrears_list_received_payments.sql',
);
const SIZES = (process.env.BENCH_ARREARS_SIZES ?? '1000,5000').split(',').map(Number);
/** The list as it was takes about 45 s for 1,000 tenancies and grows with the square. */
const BEFORE_SIZES = [1000];
const RUNS = 3;
const PASSWORD = 'bench-password-1';

type ListRow = { tenant_id: string; tenant_name: string; amount: number; days_late: number };

export interface EngineFigures {
  engine: string;
  sizes: {
    tenants: number;
    payments: number;
    ms: number;
    readWhileMs: number;
    before: { ms: number; readWhileMs: number; rows: ListRow[] } | null;
    rows: ListRow[];
  }[];
}

/**
 * The embedded engine runs on this thread, so a long seed stalls the server's keep-alive timers,
 * which then close sockets the client is about to reuse: a reset connection is tried once more.
 */
const retryingFetch: typeof fetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (e) {
    if ((e as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw e;
    return fetch(input, init);
  }
};

function client(server: RunningServer, key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: retryingFetch },
  });
}

async function owner(
  server: RunningServer,
  name: string,
): Promise<{ id: string; c: SupabaseClient }> {
  const email = `${name}@bench.quillmont.test`;
  const admin = client(server, server.serviceRoleKey);
  const made = await admin.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (made.error) throw made.error;
  const c = client(server);
  const signed = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (signed.error) throw signed.error;
  return { id: made.data.user.id, c };
}

/**
 * N tenancies that started 59 months ago (every twentieth without a lease date, counted from the
 * day it was added), rents of 300,000 to 750,000 with one or two changes (some twice in one month),
 * one or two payments a month, some months skipped or half paid, a few pending.
 */
async function seed(server: RunningServer, ownerId: string, n: number, prefix: number) {
  const start = `date_trunc('month', current_date) - interval '59 months'`;
  await server.exec(`
    begin;
    set local session_replication_role = replica;
    insert into public.tenants (id, owner_id, full_name, phone, monthly_rent, lease_start_date, status, created_at)
    select md5('bench-${n}-' || g)::uuid, '${ownerId}', 'Tenant ' || lpad(g::text, 5, '0'),
      '07${prefix}' || lpad(g::text, 7, '0'), 300000 + (g % 10) * 50000,
      case when g % 20 = 0 then null else (${start})::date + (g % 28) end,
      'active', ${start} + (g % 28) * interval '1 day'
    from generate_series(1, ${n}) g;
    insert into public.tenant_rent_history (owner_id, tenant_id, rent_amount, effective_date, created_at)
    select '${ownerId}'::uuid, md5('bench-${n}-' || g)::uuid, 350000 + (g % 10) * 50000,
      (${start} + interval '24 months')::date, ${start} + interval '23 months'
    from generate_series(1, ${n}) g
    union all
    select '${ownerId}'::uuid, md5('bench-${n}-' || g)::uuid, 400000 + (g % 10) * 50000 + k * 1000,
      (${start} + interval '48 months')::date + 14 - k * 10, ${start} + interval '47 months' + k * interval '1 day'
    from generate_series(1, ${n}) g, generate_series(0, 1) k
    where g % 3 = 0 and (k = 0 or g % 7 = 0);
    insert into public.payments (owner_id, tenant_id, amount, payment_method, payment_date, status)
    select '${ownerId}'::uuid, md5('bench-${n}-' || g)::uuid,
      round((300000 + (g % 10) * 50000) * (case when (g * 7 + m) % 11 = 0 then 0.5 else 1.1 end) / (k + 1), 1),
      'cash', (${start} + m * interval '1 month')::date + ((g + m + k) % 27),
      case when (g + m) % 31 = 0 then 'pending' when k = 1 then 'paid' else 'completed' end
    from generate_series(1, ${n}) g, generate_series(0, 59) m, generate_series(0, 1) k
    where (g + m) % 13 <> 0 and (k = 0 or (g + m) % 4 = 0);
    commit;
    analyze public.tenants; analyze public.tenant_rent_history; analyze public.payments;
  `);
  const [{ count }] = await server.query<{ count: number }>(
    'select count(*)::int as count from public.payments where owner_id = $1',
    [ownerId],
  );
  return count;
}

async function list(c: SupabaseClient, fn: string, ownerId: string): Promise<ListRow[]> {
  const { data, error } = await c.rpc(fn, { p_owner_id: ownerId });
  if (error) throw new Error(`${fn}: ${error.message} ${error.details ?? ''}`);
  return (data as ListRow[]).map((r) => ({ ...r, amount: Number(r.amount) }));
}

/** How long the list takes, and how long another workspace's one-row read waits meanwhile. */
async function timedList(c: SupabaseClient, fn: string, ownerId: string, other: SupabaseClient) {
  const t0 = performance.now();
  const running = list(c, fn, ownerId).then((rows) => ({ rows, ms: performance.now() - t0 }));
  await new Promise((r) => setTimeout(r, 100));
  const r0 = performance.now();
  const read = await other.from('tenants').select('id').limit(1);
  if (read.error) throw read.error;
  const readWhileMs = performance.now() - r0;
  return { ...(await running), readWhileMs };
}

export default async function run(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // No statement time-out, so the list as it was finishes and can be compared.
  const server = await startServer({
    databaseUrl,
    freshDatabase: !!databaseUrl,
    quiet: true,
    statementTimeoutMs: 0,
  });
  const figures: EngineFigures = { engine: databaseUrl ? 'PostgreSQL' : 'embedded', sizes: [] };
  try {
    await server.exec(
      fs
        .readFileSync(BEFORE_MIGRATION, 'utf8')
        .replaceAll('public.get_arrears_list(', 'public.bench_arrears_list_before('),
    );
    const neighbour = await owner(server, 'neighbour');
    await seed(server, neighbour.id, 1, 9);
    // Both lists known to the server before they are timed.
    await list(neighbour.c, 'get_arrears_list', neighbour.id);
    await list(neighbour.c, 'bench_arrears_list_before', neighbour.id);
    for (const [i, n] of SIZES.entries()) {
      const o = await owner(server, `landlord-${n}`);
      const payments = await seed(server, o.id, n, i + 1);
      await list(o.c, 'get_arrears_list', o.id);
      const runs = [];
      for (let r = 0; r < RUNS; r++)
        runs.push(await timedList(o.c, 'get_arrears_list', o.id, neighbour.c));
      runs.sort((a, b) => a.ms - b.ms);
      const mid = runs[Math.floor(RUNS / 2)];
      const before = BEFORE_SIZES.includes(n)
        ? await timedList(o.c, 'bench_arrears_list_before', o.id, neighbour.c)
        : null;
      figures.sizes.push({
        tenants: n,
        payments,
        ms: mid.ms,
        readWhileMs: mid.readWhileMs,
        before,
        rows: mid.rows,
      });
    }
  } finally {
    await server.stop();
  }
  fs.writeFileSync(process.env.ARREARS_BENCH_OUT ?? '/dev/stdout', JSON.stringify(figures));
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
