// The device database adapter's batch write, each statement prepared once, beside the same batch
// run row by row (every row's statement compiled again, as a run without a prepared statement
// does). The adapter runs over expo-sqlite's async API faked on better-sqlite3 in memory, one
// event-loop turn per call as across the native bridge; the figure is the adapter's own cost.
import { randomUUID } from 'node:crypto';
import Module from 'node:module';

import * as fakeSqlite from '../../src/testing/fakeExpoSqlite';

const ROWS = Number(process.env.BENCH_DEVICE_ROWS ?? 5000);
const COLUMNS = ['id', 'owner_id', 'full_name', 'phone', 'monthly_rent', 'lease_start_date'];
const TABLE = `CREATE TABLE tenants (${COLUMNS.join(', ')})`;
const INSERT = `INSERT INTO tenants (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT DO NOTHING`;

/** Makes `require('expo-sqlite')` answer the fake: the real module needs the native side. */
function installFake(): void {
  const id = require.resolve('expo-sqlite');
  const mod = new Module(id);
  mod.exports = fakeSqlite;
  mod.loaded = true;
  require.cache[id] = mod;
}

function rows(): (string | number)[][] {
  return Array.from({ length: ROWS }, (_, i) => [
    randomUUID(),
    'owner',
    `Tenant ${i + 1}`,
    `0772${String(i).padStart(6, '0')}`,
    500000,
    '2026-01-01',
  ]);
}

export default async function deviceSqliteBench(): Promise<void> {
  installFake();
  const { ExpoSqlDatabase } = await import('../../src/core/services/sqlite/ExpoSqlDatabase');
  const times = { once: [] as number[], perRow: [] as number[] };
  const compiled = { once: 0, perRow: 0 };
  // Each way three times with new rows, the middle time kept.
  for (let run = 0; run < 3; run++) {
    const native = await fakeSqlite.openDatabaseAsync('bench.db');
    const state = fakeSqlite.databases[fakeSqlite.databases.length - 1];
    await native.execAsync(TABLE);
    const adapter = new ExpoSqlDatabase(native as never);
    state.compiled.length = 0;
    let start = performance.now();
    await adapter.batch(rows().map((params) => ({ sql: INSERT, params })));
    times.once.push(performance.now() - start);
    compiled.once = state.compiled.length;

    state.compiled.length = 0;
    const perRow = rows();
    start = performance.now();
    await native.execAsync('BEGIN');
    for (const params of perRow) await native.runAsync(INSERT, params);
    await native.execAsync('COMMIT');
    times.perRow.push(performance.now() - start);
    compiled.perRow = state.compiled.length;
    await adapter.close();
  }
  const middle = (xs: number[]) => [...xs].sort((x, y) => x - y)[1];
  const line = (label: string, ms: number, n: number) =>
    console.log(
      `${label}: ${(ms / 1000).toFixed(2)} s (${Math.round((ROWS / ms) * 1000).toLocaleString('en-US')} rows/s; ${n} statements compiled; middle of 3)`,
    );
  line(
    `Device adapter batch, ${ROWS} rows, each statement prepared once`,
    middle(times.once),
    compiled.once,
  );
  line(`Same rows, one run per row (compiled per row)`, middle(times.perRow), compiled.perRow);
  console.log(
    `Per row / prepared once: ${(middle(times.perRow) / middle(times.once)).toFixed(2)}x`,
  );
}
