// Offline layer: a batch write of tenant rows into the local database, and replays of queued
// payment creates against the local backend, the service's way beside a naive one (a new
// connection per entry, no shared transaction).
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

const TENANT_ROWS = Number(process.env.BENCH_TENANT_ROWS ?? 5000);
const REPLAY_ENTRIES = Number(process.env.BENCH_REPLAY_ENTRIES ?? 1000);
const OWNER = DEMO_USERS.landlord;
const DB_FILE = 'dorvale_offline.db';

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')}/s`;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function newClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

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

async function enqueuePayments(count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    await LocalDatabase.instance.enqueueSync('payment', 'create', payment());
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
  const ids = new Database(file)
    .prepare('SELECT id FROM sync_queue ORDER BY id')
    .pluck()
    .all() as number[];
  for (const id of ids) {
    const db = new Database(file);
    const entry = db.prepare('SELECT * FROM sync_queue WHERE id = ?').get(id) as {
      payload: string;
    };
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const { error } = await client.from('payments').insert(JSON.parse(entry.payload));
    if (!error) db.prepare('DELETE FROM sync_queue WHERE id = ?').run(id);
    db.close();
  }
}

export default async function offlineBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmont-bench-'));
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory(dir));
  const file = path.join(dir, DB_FILE);
  const backend = await startServer({ seed: true, quiet: true });
  try {
    const tenants = Array.from({ length: TENANT_ROWS }, (_, i) => ({
      id: randomUUID(),
      full_name: `Tenant ${i + 1}`,
      phone: `0772${String(i).padStart(6, '0')}`,
      monthly_rent: 500000,
      lease_start_date: '2026-01-01',
      building_id: randomUUID(),
      status: 'active',
    }));
    await LocalDatabase.instance.database;
    const batchMs = await timed(() => CacheService.instance.cacheTenants(OWNER, tenants));
    console.log(
      `Batch write, ${TENANT_ROWS} tenant rows in one transaction: ${seconds(batchMs)} (${perSecond(TENANT_ROWS, batchMs)})`,
    );

    const client = newClient(backend.url, backend.anonKey);
    const { data, error } = await client.auth.signInWithPassword({
      email: DEMO_EMAILS.landlord,
      password: demoPassword(),
    });
    if (error || !data.session) throw error ?? new Error('no session');
    const sync = new SyncService(
      { isOnline: true, connectionStream: new Emitter<boolean>() },
      { client },
    );

    await enqueuePayments(REPLAY_ENTRIES);
    const replayMs = await timed(() => sync.processQueue());
    const left = (await LocalDatabase.instance.getSyncQueue()).length;
    console.log(
      `Replay, ${REPLAY_ENTRIES} queued payment creates (sync service): ${seconds(replayMs)} (${perSecond(REPLAY_ENTRIES, replayMs)}), ${left} left queued`,
    );

    await enqueuePayments(REPLAY_ENTRIES);
    const naiveMs = await timed(() =>
      naiveReplay(file, backend.url, backend.anonKey, data.session!.access_token),
    );
    const naiveLeft = (await LocalDatabase.instance.getSyncQueue()).length;
    console.log(
      `Replay, ${REPLAY_ENTRIES} queued payment creates (naive: connection per entry, no transaction): ${seconds(naiveMs)} (${perSecond(REPLAY_ENTRIES, naiveMs)}), ${naiveLeft} left queued`,
    );
    console.log(`Naive / sync service: ${(naiveMs / replayMs).toFixed(2)}x`);
  } finally {
    await LocalDatabase.resetForTests();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
