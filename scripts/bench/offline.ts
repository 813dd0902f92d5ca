// Offline layer: a batch write of tenant rows into the local database beside raw prepared
// statements, and replays of queued payment creates against the local backend, the service's way
// beside a naive one (a new connection per entry, no shared transaction).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { CacheService } from '../../src/core/services/CacheService';
import { LocalDatabase } from '../../src/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '../../src/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '../../src/core/services/sqlite/SqlDatabase';
import { SyncService } from '../../src/core/services/SyncService';
import { Emitter } from '../../src/core/utils/Emitter';
import { startServer } from '../../server/src/index';
import { DEMO_EMAILS, DEMO_TENANTS, DEMO_USERS, demoPassword } from '../../supabase/tests/demoIds';

/**
 * The default applies only when the variable is unset; an empty string becomes 0 rows.
 */
const TENANT_ROWS = Number(process.env.BENCH_TENANT_ROWS ?? 5000);
const REPLAY_ENTRIES = Number(process.env.BENCH_REPLAY_ENTRIES ?? 1000);
const OWNER = DEMO_USERS.landlord;
/**
 * Must match the file name the app's local database uses, because the raw write and the naive
 * replay open that file by path.
 */
const DB_FILE = 'dorvale_offline.db';

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/**
 * For example, 5,000 rows in 250 ms is 20 per millisecond, shown as 20,000/s.
 */
function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')}/s`;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * No session is stored and no refresh timer is started, so the client lives only as long as the
 * benchmark. The WebSocket class comes from the ws package.
 */
function newClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * A new id on every call keeps the queued creates from colliding on the backend; everything else
 * is the same each time.
 */
function payment() {
  return {
    id: randomUUID(),
    owner_id: OWNER,
    tenant_id: DEMO_TENANTS.portal,
    amount: 650000,
    payment_method: 'cash',
    payment_date: '2026-12-01',
    status: 'completed',
    receipt_generated: false,
    recorded_by: OWNER,
  };
}

/** Queues `count` creates; answers their payment ids. */
async function enqueuePayments(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // The id is kept because it is later used to count which of these payments reached the
    // backend.
    const p = payment();
    ids.push(p.id);
    await LocalDatabase.instance.enqueueSync('payment', 'create', p);
  }
  return ids;
}

/**
 * The same requests, each entry on its own: a new SQLite connection to read it and to delete it
 * (committed one by one), a new backend client.
 */
async function naiveReplay(
  file: string,
  url: string,
  anonKey: string,
  token: string,
): Promise<void> {
  // The ids are read once, oldest first, as bare numbers through pluck. Whatever is in the queue
  // at that moment is replayed, including entries another way left behind.
  const ids = new Database(file)
    .prepare('SELECT id FROM sync_queue ORDER BY id')
    .pluck()
    .all() as number[];
  for (const id of ids) {
    const db = new Database(file);
    const entry = db.prepare('SELECT * FROM sync_queue WHERE id = ?').get(id) as {
      payload: string;
    };
    // This client never signs in, so the landlord's token is sent as a header on every request.
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    // Awaited inside the loop, so there is one request in flight at a time.
    const { error } = await client.from('payments').insert(JSON.parse(entry.payload));
    // A refused entry stays in the queue and shows up in the count of what is left.
    if (!error) db.prepare('DELETE FROM sync_queue WHERE id = ?').run(id);
    db.close();
  }
}

/**
 * The same tenant rows written straight through one prepared statement in one transaction: the
 * same table (its definition copied from the app's file) and the same columns and conflict rule
 * as the cache service's statements.
 */
function rawTenantWrite(appFile: string, file: string, tenants: Record<string, unknown>[]): number {
  // The app's database must already be open with its tables created, or there is no definition to
  // copy. Read-only, so this connection cannot change the app's file.
  const app = new Database(appFile, { readonly: true });
  const table = app.prepare("SELECT sql FROM sqlite_master WHERE name = 'tenants'").pluck().get();
  app.close();
  const db = new Database(file);
  db.exec(String(table));
  const columns = [
    'id',
    'owner_id',
    'full_name',
    'phone',
    'email',
    'id_number',
    'gender',
    'date_of_birth',
    'building_id',
    'building_name',
    'lease_type',
    'lease_start_date',
    'lease_end_date',
    'monthly_rent',
    'security_deposit',
    'status',
    'photo_url',
    'id_document_url',
    'lease_document_url',
    'created_at',
    'updated_at',
  ];
  const now = new Date().toISOString();
  // The clock starts after the table exists, and covers preparing the statement, the inserts and
  // the commit.
  const start = performance.now();
  // slice(1) leaves id out of the update list, so id has to stay first in columns.
  const insert = db.prepare(
    `INSERT INTO tenants (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
      ON CONFLICT(id) DO UPDATE SET ${columns
        .slice(1)
        .map((c) => `${c} = excluded.${c}`)
        .join(', ')}`,
  );
  // transaction() returns a function, called at once by the trailing parentheses. It commits when
  // the loop ends and rolls back if an insert throws, so all rows share one commit.
  db.transaction(() => {
    for (const t of tenants) {
      // Values follow the order of columns. A field the row lacks, such as email, becomes null,
      // because better-sqlite3 does not bind undefined.
      insert.run(
        columns.map((c) =>
          c === 'owner_id'
            ? OWNER
            : c === 'created_at' || c === 'updated_at'
              ? now
              : (t[c] ?? null),
        ),
      );
    }
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

export default async function offlineBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmont-bench-'));
  // Has to come before the first use of LocalDatabase, so that its file is created in this
  // temporary directory.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory(dir));
  const file = path.join(dir, DB_FILE);
  const backend = await startServer({ seed: true, quiet: true });
  try {
    // A function rather than a list, so each run gets new ids and its rows are inserted instead of
    // updating earlier ones. Row 42 by index gets phone 0772000042.
    const tenantRows = () =>
      Array.from({ length: TENANT_ROWS }, (_, i) => ({
        id: randomUUID(),
        full_name: `Tenant ${i + 1}`,
        phone: `0772${String(i).padStart(6, '0')}`,
        monthly_rent: 500000,
        lease_start_date: '2026-01-01',
        building_id: randomUUID(),
        status: 'active',
      }));
    // Opens the database ahead of the timed runs, so the cost of opening it does not fall on the
    // first one.
    await LocalDatabase.instance.database;
    // Each way three times with new rows, the middle time kept: one cold start or a busy moment
    // of the machine does not decide the comparison.
    const batchTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let run = 0; run < 3; run++) {
      const tenants = tenantRows();
      // Done outside the timed call, so clearing the workspace is not part of the batch figure.
      await LocalDatabase.instance.deleteWorkspace(OWNER);
      batchTimes.push(await timed(() => CacheService.instance.cacheTenants(OWNER, tenants)));
      // Each run has its own raw file, since creating the table again in an existing one would
      // fail.
      rawTimes.push(rawTenantWrite(file, path.join(dir, `raw${run}.db`), tenants));
    }
    // Index 1 is the middle only for exactly three values: 120, 95 and 300 give 120. The
    // comparator is needed because the default sort compares numbers as text.
    const middle = (xs: number[]) => [...xs].sort((x, y) => x - y)[1];
    const batchMs = middle(batchTimes);
    const rawMs = middle(rawTimes);
    console.log(
      `Batch write, ${TENANT_ROWS} tenant rows in one transaction: ${seconds(batchMs)} (${perSecond(TENANT_ROWS, batchMs)}; middle of 3)`,
    );
    console.log(
      `Same rows, raw better-sqlite3 prepared statement in one transaction: ${seconds(rawMs)} (${perSecond(TENANT_ROWS, rawMs)}; middle of 3)`,
    );
    // Above 1 means the cache service took longer than the raw write.
    console.log(`Batch write / raw: ${(batchMs / rawMs).toFixed(2)}x`);

    const client = newClient(backend.url, backend.anonKey);
    // The session serves both replays: the service uses this client, and the naive way borrows its
    // access token.
    const { data, error } = await client.auth.signInWithPassword({
      email: DEMO_EMAILS.landlord,
      password: demoPassword(),
    });
    if (error || !data.session) throw error ?? new Error('no session');
    // The connection is a stub that always reports online, and nothing here emits on its stream;
    // the replay is started by calling processQueue directly.
    const sync = new SyncService(
      { isOnline: true, connectionStream: new Emitter<boolean>() },
      { client },
    );

    // Queued before the clock starts, so only the replay is timed.
    const serviceIds = await enqueuePayments(REPLAY_ENTRIES);
    const replayMs = await timed(() => sync.processQueue());
    const left = (await LocalDatabase.instance.getSyncQueue()).length;
    console.log(
      `Replay, ${REPLAY_ENTRIES} queued payment creates (sync service): ${seconds(replayMs)} (${perSecond(REPLAY_ENTRIES, replayMs)}), ${left} left queued`,
    );

    // Queued only after the service's replay, because the naive way reads the whole queue: entries
    // still left from the first round would be replayed and timed here as well.
    const naiveIds = await enqueuePayments(REPLAY_ENTRIES);
    const naiveMs = await timed(() =>
      naiveReplay(file, backend.url, backend.anonKey, data.session!.access_token),
    );
    const naiveLeft = (await LocalDatabase.instance.getSyncQueue()).length;
    console.log(
      `Replay, ${REPLAY_ENTRIES} queued payment creates (naive: connection per entry, no transaction): ${seconds(naiveMs)} (${perSecond(REPLAY_ENTRIES, naiveMs)}), ${naiveLeft} left queued`,
    );
    console.log(`Naive / sync service: ${(naiveMs / replayMs).toFixed(2)}x`);
    // Counting by id keeps the seeded demo payments and the other way's rows out of the figure. A
    // result equal to REPLAY_ENTRIES means each queued create was stored. The cast turns
    // Postgres's bigint count into an int.
    const storedOf = async (ids: string[]) =>
      (
        await backend.query<{ n: number }>(
          'select count(*)::int as n from public.payments where id = any($1::uuid[])',
          [ids],
        )
      )[0].n;
    console.log(
      `Rows stored per ${REPLAY_ENTRIES} queued creates: sync service ${await storedOf(serviceIds)}, naive ${await storedOf(naiveIds)}`,
    );
  } finally {
    // Runs on failure too. The directory goes last because the local database's file lives in it.
    await LocalDatabase.resetForTests();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
