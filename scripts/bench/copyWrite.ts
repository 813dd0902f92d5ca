// Writing a fresh payments list into the local copy: a ten-year workspace's list over a copy that
// holds it already, some rows deleted elsewhere meanwhile and a week of offline changes queued.
// The repository's one batch (stale rows out through a temporary id table, queued changes kept)
// beside the insert-only write it replaces, one `NOT IN (?, …)` statement with every id, and a
// naive pass that finds the stale rows in JavaScript and checks and deletes each on its own.
import { randomUUID } from 'node:crypto';

import { LocalDatabase } from '../../src/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '../../src/core/services/sqlite/NodeSqlDatabase';
import {
  setSqlDatabaseFactory,
  type SqlDatabase,
  type SqlStatement,
} from '../../src/core/services/sqlite/SqlDatabase';
import { freshListWrite, ownerScope } from '../../src/core/services/sqlite/staleRows';
import { paymentInsert } from '../../src/features/rent/data/paymentLocalRows';
import { payment } from '../../src/testing/rentFixtures';

const PAYMENTS = Number(process.env.BENCH_COPY_PAYMENTS ?? 60_000);
/** Rows deleted on the backend since the last read, and changes queued on this device. */
const DELETED_ELSEWHERE = Math.ceil(PAYMENTS / 100);
const QUEUED = 500;
const RUNS = 5;
const OWNER = 'o1';

function median(values: number[]): number {
  const s = [...values].sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface Workspace {
  copy: SqlStatement[];
  fresh: SqlStatement[];
  freshIds: string[];
}

function workspace(): Workspace {
  const start = new Date(2016, 0, 1).getTime();
  const all = Array.from({ length: PAYMENTS + DELETED_ELSEWHERE }, (_, i) => {
    const p = payment(`t${i % 5000}`, 100_000, new Date(start + (i % 3650) * 86_400_000));
    return paymentInsert(Object.assign(p, { id: randomUUID() }));
  });
  const fresh = all.slice(0, PAYMENTS);
  return { copy: all, fresh, freshIds: fresh.map((s) => String(s.params?.[0])) };
}

/** A fresh copy holding every row, and the queue of an offline week. */
async function prepared(w: Workspace): Promise<SqlDatabase> {
  await LocalDatabase.resetForTests();
  const db = await LocalDatabase.instance.database;
  await db.batch(w.copy);
  for (let i = 0; i < QUEUED; i++) {
    await LocalDatabase.instance.enqueueSync('payment', i % 2 ? 'create' : 'update', {
      id: randomUUID(),
      amount: 1,
    });
  }
  return db;
}

async function naive(db: SqlDatabase, w: Workspace): Promise<void> {
  await db.batch(w.fresh);
  const fresh = new Set(w.freshIds);
  const local = await db.query<{ id: string }>('SELECT id FROM payments WHERE owner_id = ?', [
    OWNER,
  ]);
  for (const { id } of local) {
    if (fresh.has(id)) continue;
    const queued = await db.query(
      "SELECT 1 FROM sync_queue WHERE entity_type = 'payment' AND operation = 'create' AND payload LIKE ?",
      [`%"id":"${id}"%`],
    );
    if (queued.length === 0) await db.execute('DELETE FROM payments WHERE id = ?', [id]);
  }
}

async function measure(
  w: Workspace,
  write: (db: SqlDatabase) => Promise<void>,
): Promise<{ ms: number; left: number } | { error: string }> {
  const times: number[] = [];
  let left = 0;
  for (let run = 0; run < RUNS; run++) {
    const db = await prepared(w);
    const start = performance.now();
    try {
      await write(db);
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
    times.push(performance.now() - start);
    [{ left }] = await db.query<{ left: number }>('SELECT count(*) AS left FROM payments');
  }
  return { ms: median(times), left };
}

export default async function main(): Promise<void> {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  const w = workspace();
  const statements = freshListWrite('payments', ownerScope(OWNER), w.freshIds, w.fresh);
  console.log(
    `${PAYMENTS.toLocaleString('en-US')} payments fresh, ${DELETED_ELSEWHERE} more in the copy ` +
      `deleted elsewhere, ${QUEUED} queued changes; median of ${RUNS} (better-sqlite3, in memory)`,
  );
  const ways: [string, (db: SqlDatabase) => Promise<void>][] = [
    ['insert only (deleted rows stay)', (db) => db.batch(w.fresh)],
    ['fresh-list batch (the repository)', (db) => db.batch(statements)],
    [
      'one NOT IN (?, …) with every id',
      (db) =>
        db.batch([
          {
            sql: `DELETE FROM payments WHERE owner_id = ? AND id NOT IN (${w.freshIds.map(() => '?').join(', ')})`,
            params: [OWNER, ...w.freshIds],
          },
          ...w.fresh,
        ]),
    ],
    ['naive: stale rows found in JS, each on its own', (db) => naive(db, w)],
  ];
  for (const [name, write] of ways) {
    const r = await measure(w, write);
    const figure = 'error' in r ? `fails: ${r.error}` : `${seconds(r.ms)}, ${r.left} rows left`;
    console.log(`  ${name.padEnd(48)} ${figure}`);
  }
  console.log(
    `  the batch's statements: ${w.fresh.length} inserts and ${statements.length - w.fresh.length} others`,
  );
  await LocalDatabase.resetForTests();
}
