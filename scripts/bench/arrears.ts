// The arrears list of workspaces of 1,000 and 5,000 tenancies × 60 months, on the embedded engine
// and on PostgreSQL 15 (a throwaway cluster, scripts/with-postgres.sh), computed in one pass beside
// the list as it was (created by the bench from the migration it replaced; measured at 1,000 only,
// since it grows with the square of the tenancies: 5,000 would take about 25 times as long).
// The two lists must agree row for row, and both engines must give the same rows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { EngineFigures } from './_arrearsEngine';

const ROOT = path.join(__dirname, '..', '..');
const STATEMENT_TIMEOUT_S = 8;

function engineRun(withPostgres: boolean): EngineFigures | string {
  const out = path.join(
    os.tmpdir(),
    `arrears-bench-${process.pid}-${withPostgres ? 'pg' : 'embedded'}.json`,
  );
  const engine = ['npx', 'tsx', path.join(__dirname, '_arrearsEngine.ts')];
  const [cmd, ...args] = withPostgres
    ? ['bash', path.join(ROOT, 'scripts/with-postgres.sh'), ...engine]
    : engine;
  const env: NodeJS.ProcessEnv = { ...process.env, ARREARS_BENCH_OUT: out };
  if (!withPostgres) delete env.DATABASE_URL;
  try {
    execFileSync(cmd, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
      maxBuffer: 1 << 26,
    });
    return JSON.parse(fs.readFileSync(out, 'utf8')) as EngineFigures;
  } catch (e) {
    const stderr = String((e as { stderr?: unknown }).stderr ?? '')
      .trim()
      .split('\n');
    return stderr.find((l) => /error/i.test(l)) ?? stderr[stderr.length - 1] ?? String(e);
  } finally {
    fs.rmSync(out, { force: true });
  }
}

type Rows = EngineFigures['sizes'][number]['rows'];

/** Where two lists first differ, or null when they hold the same rows in the same order. */
function firstDifference(a: Rows, b: Rows): string | null {
  const key = (r: Rows[number]) =>
    JSON.stringify([r.tenant_id, r.tenant_name, r.amount, r.days_late]);
  const order = (rows: Rows) =>
    [...rows].sort(
      (x, y) =>
        y.amount - x.amount ||
        (x.tenant_name < y.tenant_name ? -1 : x.tenant_name > y.tenant_name ? 1 : 0) ||
        (x.tenant_id < y.tenant_id ? -1 : 1),
    );
  const [x, y] = [order(a), order(b)];
  if (x.length !== y.length) return `${x.length} rows against ${y.length}`;
  const at = x.findIndex((r, i) => key(r) !== key(y[i]));
  return at < 0 ? null : `row ${at + 1}: ${key(x[at])} against ${key(y[at])}`;
}

const s = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`);

export default async function run(): Promise<void> {
  const results: EngineFigures[] = [];
  for (const pg of [false, true]) {
    const r = engineRun(pg);
    if (typeof r === 'string') {
      console.log(`  ${pg ? 'PostgreSQL' : 'embedded'}: not measured (${r})`);
      continue;
    }
    results.push(r);
    for (const size of r.sizes) {
      console.log(
        `  ${r.engine}, ${size.tenants} tenancies (${size.payments} payments): one pass ${s(size.ms)} ` +
          `(${size.rows.length} in arrears); another workspace's one-row read meanwhile ${s(size.readWhileMs)}`,
      );
      if (!size.before) {
        console.log(
          `    as it was: not measured at ${size.tenants} (grows with the square of the tenancies)`,
        );
        continue;
      }
      const over =
        size.before.ms > STATEMENT_TIMEOUT_S * 1000
          ? `, over the backend's ${STATEMENT_TIMEOUT_S} s statement time-out, so the app's call fails`
          : '';
      const diff = firstDifference(size.rows, size.before.rows);
      console.log(
        `    as it was: ${s(size.before.ms)}${over}; the read meanwhile ${s(size.before.readWhileMs)}; ` +
          `${(size.before.ms / size.ms).toFixed(0)}× slower; rows agree: ${diff ? `NO (${diff})` : 'yes'}`,
      );
      if (diff) throw new Error(`${r.engine}: the one-pass list differs from the list as it was`);
    }
  }
  if (results.length === 2) {
    for (const [i, size] of results[0].sizes.entries()) {
      const diff = firstDifference(size.rows, results[1].sizes[i].rows);
      console.log(
        `  ${size.tenants} tenancies, the same rows on both engines: ${diff ? `NO (${diff})` : 'yes'}`,
      );
      if (diff) throw new Error('the engines give different arrears lists');
    }
  }
}
