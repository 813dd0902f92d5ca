// The part of expo-sqlite's async API the device adapter uses, over better-sqlite3 in memory. Every
// call yields to the event loop first, as a call across the native bridge does, so that calls from
// different places can interleave. It records what the native side would prepare and what is left
// unfinalized, and its failures are errors of the caller's own realm (see asOwnError).
import Database from 'better-sqlite3';

import { asOwnError } from '@/core/services/sqlite/NodeSqlDatabase';

type Params = unknown[];

export interface FakeNativeDatabase {
  /** Every statement text the native side compiled, in order (a run without a statement compiles one). */
  readonly compiled: string[];
  /** Statements prepared and not yet finalized. */
  readonly open: Set<unknown>;
  readonly closed: boolean;
}

const tick = () =>
  new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r)));

async function bridged<T>(step: () => T): Promise<T> {
  await tick();
  try {
    return step();
  } catch (e) {
    throw asOwnError(e);
  }
}

export const databases: FakeNativeDatabase[] = [];

export async function openDatabaseAsync(_name: string) {
  const db = new Database(':memory:');
  const state = { compiled: [] as string[], open: new Set<unknown>(), closed: false };
  databases.push(state);
  const compile = (sql: string) => {
    state.compiled.push(sql);
    return db.prepare(sql);
  };
  const result = (r: Database.RunResult) => ({
    changes: r.changes,
    lastInsertRowId: Number(r.lastInsertRowid),
  });
  return {
    execAsync: (sql: string) => bridged(() => void db.exec(sql)),
    runAsync: (sql: string, params: Params) => bridged(() => result(compile(sql).run(...params))),
    getAllAsync: (sql: string, params: Params) => bridged(() => compile(sql).all(...params)),
    prepareAsync: (sql: string) =>
      bridged(() => {
        const stmt = compile(sql);
        let finalized = false;
        const handle = {
          executeAsync: (params: Params) =>
            bridged(() => {
              if (finalized) throw new Error('Access to closed resource');
              const r = stmt.reader ? { changes: 0, lastInsertRowid: 0 } : stmt.run(...params);
              return {
                ...result(r),
                getAllAsync: async () => (stmt.reader ? stmt.all(...params) : []),
              };
            }),
          finalizeAsync: () =>
            bridged(() => {
              finalized = true;
              state.open.delete(handle);
            }),
        };
        state.open.add(handle);
        return handle;
      }),
    closeAsync: () =>
      bridged(() => {
        state.closed = true;
        db.close();
      }),
  };
}
