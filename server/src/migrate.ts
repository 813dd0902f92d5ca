// Brings a database to the project's schema: platform shim, the server's own tables, the
// project's migrations in file order, then the seed. Each file is applied once per database.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { syncRealtimeTriggers } from './realtime';

export const SQL_DIR = path.join(__dirname, '..', 'sql');

export interface MigrationFile {
  key: string;
  file: string;
}

export function migrationPlan(
  migrationsDir: string | undefined,
  seedFile: string | undefined,
): MigrationFile[] {
  const plan: MigrationFile[] = [
    { key: 'platform/platform-shim.sql', file: path.join(SQL_DIR, 'platform-shim.sql') },
    { key: 'platform/devserver.sql', file: path.join(SQL_DIR, 'devserver.sql') },
  ];
  if (migrationsDir && fs.existsSync(migrationsDir)) {
    const names = fs
      .readdirSync(migrationsDir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    assertUniqueVersions(names);
    for (const name of names) {
      plan.push({ key: `migrations/${name}`, file: path.join(migrationsDir, name) });
    }
  }
  if (seedFile && fs.existsSync(seedFile)) plan.push({ key: 'seed/seed.sql', file: seedFile });
  return plan;
}

/**
 * A hosted project records migrations by the number before the first "_": two files with one
 * number would deploy only one of them, so the local backend refuses them too.
 */
export function assertUniqueVersions(names: string[]) {
  const seen = new Map<string, string>();
  for (const name of names) {
    const version = name.split('_')[0];
    const other = seen.get(version);
    if (other) throw new Error(`Migrations ${other} and ${name} share the version ${version}`);
    seen.set(version, name);
  }
}

/** Identifies the schema a plan produces, for reusing prepared databases. */
export function planKey(plan: MigrationFile[]): string {
  const h = createHash('sha256');
  for (const m of plan) h.update(m.key).update('\0').update(fs.readFileSync(m.file)).update('\0');
  return h.digest('hex');
}

export async function migrate(
  db: Db,
  plan: MigrationFile[],
  log: (line: string) => void = () => undefined,
) {
  await db.exec(`create schema if not exists devserver;
    create table if not exists devserver.migrations (name text primary key, applied_at timestamptz not null default now());`);
  const done = new Set(
    (await db.query<{ name: string }>('select name from devserver.migrations')).rows.map(
      (r) => r.name,
    ),
  );
  for (const m of plan) {
    if (done.has(m.key)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(`set local search_path to "$user", public, extensions;\n${sql}`);
        await tx.query('insert into devserver.migrations (name) values ($1::text)', [m.key]);
      });
    } catch (e) {
      const err = e as { message?: string; position?: string };
      throw new Error(`applying ${m.key} failed: ${err.message ?? e}`);
    }
    log(`applied ${m.key}`);
  }
  await syncRealtimeTriggers(db);
}
