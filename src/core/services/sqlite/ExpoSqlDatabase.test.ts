/*
 * Runs the expo-sqlite adapter over a fake native module to check value binding, transaction
 * isolation and the clean-up of prepared statements. Tests open their database through
 * openSqlDatabase, which creates table t and stamps the version, and the batch tests also read the
 * fake's own record of compiled and still open statements.
 */
import { ExpoSqlDatabaseFactory } from './ExpoSqlDatabase';
import { openSqlDatabase, setSqlDatabaseFactory } from './SqlDatabase';
import { databases } from '@/testing/fakeExpoSqlite';

// The native module is faked at its boundary; the adapter under test is the real one.
jest.mock('expo-sqlite', () => jest.requireActual('@/testing/fakeExpoSqlite'));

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
  // Spliced into the SQL, this text would end its literal and drop the table; as a bound value it
  // comes back unchanged.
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
  // The serial queue holds this insert until the batch has rolled back. Inside the batch's
  // transaction it would be undone along with row a.
  const meanwhile = db.execute('INSERT INTO t VALUES (?, ?)', ['c', 3]);
  await expect(batch).rejects.toThrow(/NOT NULL/);
  await meanwhile;
  expect(await db.query('SELECT id FROM t')).toEqual([{ id: 'c' }]);
  // A failed batch must not block the queue. The update has no WHERE, so it raises both the new a
  // (1 to 2) and the earlier c (3 to 4).
  await db.batch([
    { sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 1] },
    { sql: 'UPDATE t SET n = n + 1' },
  ]);
  expect(await db.query('SELECT id, n FROM t ORDER BY id')).toEqual([
    { id: 'a', n: 2 },
    { id: 'c', n: 4 },
  ]);
});

describe('a batch', () => {
  const insert = 'INSERT INTO t VALUES (?, ?)';
  const bump = 'UPDATE t SET n = n + ? WHERE id = ?';

  it.each<[string, (string | number | null)[][], string[]]>([
    [
      'commits',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'rolls back',
      [
        ['a', 1],
        ['b', null],
        ['c', 3],
      ],
      [],
    ],
  ])('prepares each statement once and finalizes it when it %s', async (_how, rows, ids) => {
    const db = await open();
    const native = databases[databases.length - 1];
    // Forgets what opening the database compiled, so only the batch's statements are compared.
    native.compiled.length = 0;
    const run = db.batch([
      ...rows.map((params) => ({ sql: insert, params })),
      { sql: bump, params: [10, 'a'] },
      { sql: bump, params: [10, 'c'] },
    ]);
    if (ids.length) await run;
    else await expect(run).rejects.toThrow(/NOT NULL/);
    // Five runs need two compilations. In the failing case b's null stops the loop, so bump is
    // never reached or prepared.
    expect(native.compiled).toEqual(ids.length ? [insert, bump] : [insert]);
    expect(native.open.size).toBe(0);
    native.compiled.length = 0;
    expect(await db.query('SELECT id, n FROM t ORDER BY id')).toEqual(
      ids.length
        ? [
            { id: 'a', n: 11 },
            { id: 'b', n: 2 },
            { id: 'c', n: 13 },
          ]
        : [],
    );
  });

  it('leaves nothing open when it holds no statement, and closes the file', async () => {
    const db = await open();
    const native = databases[databases.length - 1];
    await db.batch([]);
    expect(native.open.size).toBe(0);
    await db.close();
    expect(native.closed).toBe(true);
  });
});
