import Database from 'better-sqlite3';

import { ExpoSqlDatabaseFactory } from './ExpoSqlDatabase';
import { openSqlDatabase, setSqlDatabaseFactory } from './SqlDatabase';

// expo-sqlite's async API over better-sqlite3; every call yields first, as the native one does,
// so that calls from different places can interleave. Its failures are made errors of this test
// file (see asOwnError), as expo-sqlite's own are.
jest.mock('expo-sqlite', () => {
  const Sqlite = jest.requireActual<typeof Database>('better-sqlite3');
  const { asOwnError } =
    jest.requireActual<typeof import('./NodeSqlDatabase')>('./NodeSqlDatabase');
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const own = async <T>(step: () => T): Promise<T> => {
    await tick();
    try {
      return step();
    } catch (e) {
      throw asOwnError(e);
    }
  };
  return {
    openDatabaseAsync: async () => {
      const db = new Sqlite(':memory:');
      return {
        execAsync: (sql: string) => own(() => void db.exec(sql)),
        runAsync: (sql: string, params: unknown[]) =>
          own(() => {
            const r = db.prepare(sql).run(...params);
            return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
          }),
        getAllAsync: (sql: string, params: unknown[]) => own(() => db.prepare(sql).all(...params)),
        async closeAsync() {
          db.close();
        },
      };
    },
  };
});

afterAll(() => setSqlDatabaseFactory(null));

async function open() {
  setSqlDatabaseFactory(new ExpoSqlDatabaseFactory());
  return openSqlDatabase('test.db', {
    version: 2,
    onCreate: async (db) => {
      await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
    },
  });
}

it('creates at the given version and answers queries with bound values', async () => {
  const db = await open();
  expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  await db.execute('INSERT INTO t VALUES (?, ?)', ["x'; DROP TABLE t; --", 1]);
  expect(await db.query('SELECT id FROM t WHERE n = ?', [1])).toEqual([
    { id: "x'; DROP TABLE t; --" },
  ]);
});

it('rolls a failing batch back without taking statements issued meanwhile with it', async () => {
  const db = await open();
  const batch = db.batch([
    { sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 1] },
    { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', null] }, // NOT NULL
  ]);
  await new Promise((r) => setTimeout(r, 0)); // the batch's transaction is open now
  const meanwhile = db.execute('INSERT INTO t VALUES (?, ?)', ['c', 3]);
  await expect(batch).rejects.toThrow(/NOT NULL/);
  await meanwhile;
  expect(await db.query('SELECT id FROM t')).toEqual([{ id: 'c' }]);
  await db.batch([
    { sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 1] },
    { sql: 'UPDATE t SET n = n + 1' },
  ]);
  expect(await db.query('SELECT id, n FROM t ORDER BY id')).toEqual([
    { id: 'a', n: 2 },
    { id: 'c', n: 4 },
  ]);
});
