/*
 * Tests LocalDatabase on real files, each test in its own temporary directory. better-sqlite3 is
 * used directly to write files in older layouts before the first opening and to inspect the result
 * through a second, read-only connection. Reading the database property opens the file and brings
 * its schema up to date, so a fixture has to be in place before that. The remaining tests cover
 * partial row writes, the order of the sync queue and the ways of emptying tables.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LocalDatabase } from './LocalDatabase';
import { NodeSqlDatabaseFactory } from './sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory, type SqlDatabaseFactory } from './sqlite/SqlDatabase';

/**
 * Must be the name LocalDatabase opens: under another name the fixtures would be ignored and
 * inspect would find no file.
 */
const FILE = 'dorvale_offline.db';
/**
 * The order counts for a fresh file, which is compared as a list. Upgraded files are compared as
 * sets, since ALTER TABLE appends its columns at the end.
 */
const TENANT_COLUMNS = [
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
  'building_location',
  'unit_number',
  'lease_type',
  'lease_start_date',
  'lease_end_date',
  'monthly_rent',
  'security_deposit',
  'allow_partial_payments',
  'status',
  'photo_url',
  'id_document_url',
  'lease_document_url',
  'emergency_contact',
  'notes',
  'terminated_at',
  'termination_reason',
  'created_at',
  'updated_at',
];

const V1_TENANTS = `CREATE TABLE tenants (id TEXT PRIMARY KEY, owner_id TEXT NOT NULL,
  full_name TEXT NOT NULL, phone TEXT, email TEXT, building_id TEXT, unit_number TEXT,
  monthly_rent REAL, status TEXT, photo_url TEXT, id_document_url TEXT, emergency_contact TEXT,
  notes TEXT, created_at TEXT, updated_at TEXT)`;
/**
 * Split at commas to make one ALTER TABLE per column, so no definition here may itself contain a
 * comma.
 */
const V2_ADDED = `id_number TEXT, gender TEXT, date_of_birth TEXT, building_name TEXT,
  lease_type TEXT, lease_start_date TEXT, lease_end_date TEXT, security_deposit REAL,
  lease_document_url TEXT`;
const OTHER_TABLES = [
  'CREATE TABLE buildings (id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, name TEXT NOT NULL)',
  'CREATE TABLE payments (id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, tenant_id TEXT NOT NULL, amount REAL NOT NULL)',
  'CREATE TABLE expenses (id TEXT PRIMARY KEY, owner_id TEXT NOT NULL)',
  'CREATE TABLE notices (id TEXT PRIMARY KEY, owner_id TEXT NOT NULL)',
  'CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, entity_type TEXT NOT NULL, operation TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL)',
];
/**
 * Part of the version 3 and 4 fixtures but not of version 1, where the upgrade has to create the
 * table.
 */
const RENT_HISTORY =
  'CREATE TABLE tenant_rent_history (id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, tenant_id TEXT NOT NULL, rent_amount REAL NOT NULL, effective_date TEXT NOT NULL, created_at TEXT NOT NULL)';

/** Files as earlier builds left them, each with one tenant row. */
const FIXTURES: Record<number, string[]> = {
  1: [V1_TENANTS, ...OTHER_TABLES],
  3: [V1_TENANTS, ...V2_ADDED.split(',').map(addColumn), RENT_HISTORY, ...OTHER_TABLES],
  // A version-4 file that already gained building_location (written by a build in between).
  4: [
    V1_TENANTS,
    ...V2_ADDED.split(',').map(addColumn),
    ...['terminated_at TEXT', 'termination_reason TEXT', 'building_location TEXT'].map(addColumn),
    RENT_HISTORY,
    ...OTHER_TABLES,
  ],
};

/**
 * Trims because splitting the column list leaves spaces and line breaks around the definitions.
 */
function addColumn(def: string): string {
  return `ALTER TABLE tenants ADD COLUMN ${def.trim()}`;
}

let dir: string;

/**
 * Builds the file, adds one row and closes it again before LocalDatabase opens it. Passing other
 * statements gives a file that deviates from the usual layout of its version.
 */
function writeFixture(version: number, statements = FIXTURES[version]): void {
  const db = new Database(path.join(dir, FILE));
  for (const s of statements) db.exec(s);
  db.prepare("INSERT INTO tenants (id, owner_id, full_name) VALUES ('t1', 'o1', 'Amina')").run();
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Read-only, so looking at the file can neither create nor change it; the caller closes the
 * connection.
 */
function inspect(): Database.Database {
  return new Database(path.join(dir, FILE), { readonly: true });
}

function columnNames(db: Database.Database): string[] {
  return (db.pragma('table_info(tenants)') as { name: string }[]).map((c) => c.name);
}

const local = () => LocalDatabase.instance;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-'));
  // Set before anything opens the database, so the file lands in this test's directory.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory(dir));
});

afterEach(async () => {
  // Awaited before the directory is removed, because the database file lies in it.
  await LocalDatabase.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates all seven tables on a fresh file at version 6', async () => {
    await local().database;
    const db = inspect();
    // The name filter leaves out SQLite's own tables, such as the sqlite_sequence that
    // AUTOINCREMENT brings along.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all();
    expect(new Set(tables)).toEqual(
      new Set([
        'buildings',
        'tenants',
        'payments',
        'expenses',
        'notices',
        'tenant_rent_history',
        'sync_queue',
      ]),
    );
    expect(columnNames(db)).toEqual(TENANT_COLUMNS);
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    db.close();
  });

  it.each([1, 3, 4])('upgrades a version-%i file to the full schema', async (version) => {
    writeFixture(version);
    const db = await local().database;
    const cols = (await db.query<{ name: string }>('PRAGMA table_info(tenants)')).map(
      (c) => c.name,
    );
    // The version 4 fixture already has building_location, so the upgrade must get past a column
    // that exists instead of failing on it.
    expect(new Set(cols)).toEqual(new Set(TENANT_COLUMNS));
    const [row] = await db.query<Record<string, unknown>>("SELECT * FROM tenants WHERE id = 't1'");
    // The old row was written without allow_partial_payments, so the upgrade has to give existing
    // rows the value 1 and not NULL.
    expect(row).toMatchObject({
      full_name: 'Amina',
      allow_partial_payments: 1,
      terminated_at: null,
    });
    // Shows that the rent history table can be written to after each upgrade, including the one
    // from version 1, which had no such table.
    await db.execute(
      "INSERT INTO tenant_rent_history VALUES ('r1', 'o1', 't1', 500000, '2025-01-01', '2025-01-01')",
    );
    const file = inspect();
    expect(file.pragma('user_version', { simple: true })).toBe(6);
    file.close();
  });

  it('fails to open when an intolerant upgrade step fails, leaves the file alone, and retries', async () => {
    // gender already exists, so the first step of the version-2 upgrade fails.
    writeFixture(1, [V1_TENANTS.replace('phone TEXT', 'phone TEXT, gender TEXT'), ...OTHER_TABLES]);
    // gender is the clashing column. Unlike building_location in the version 4 file, this
    // duplicate must stop the opening.
    await expect(local().database).rejects.toThrow(/duplicate column/);
    const file = inspect();
    // Version 1 and no id_number together mean nothing of the upgrade was kept, so a later opening
    // starts again from the same state.
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    expect(columnNames(file)).not.toContain('id_number');
    file.close();
    // clearAll needs the open database, so it reports the same error instead of working on a
    // half-upgraded file.
    await expect(local().clearAll()).rejects.toThrow(/duplicate column/);
  });

  it('gives callers during the first opening the same connection', async () => {
    // Wraps the real connect, so the file is truly opened while the calls are counted.
    const connect = jest.fn(new NodeSqlDatabaseFactory(dir).connect);
    const factory: SqlDatabaseFactory = { connect };
    setSqlDatabaseFactory(factory);
    // Both reads start before the first opening has finished. If each opened for itself, a and b
    // would differ and connect would be counted twice.
    const [a, b] = await Promise.all([local().database, local().database]);
    await local().enqueueSync('payment', 'delete', { id: 'p1' });
    expect(a).toBe(b);
    expect(await local().database).toBe(a);
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

describe('insertOrUpdate', () => {
  it('changes only the named columns of an existing row', async () => {
    const full = {
      id: 't1',
      owner_id: 'o1',
      full_name: 'Amina',
      phone: '0771000000',
      email: 'a@x.ug',
      building_id: 'b1',
      lease_end_date: '2026-01-31',
      monthly_rent: 450000,
      allow_partial_payments: false,
      status: 'active',
      emergency_contact: '{"name":"Joe"}',
      updated_at: '2025-01-01T00:00:00.000',
    };
    await local().insertOrUpdate('tenants', full);
    // Leaves out owner_id and full_name, both NOT NULL. The call must still succeed because the
    // row exists; a bare INSERT with ON CONFLICT(id) would be refused by SQLite, as a conflict
    // clause on the id doesn't cover a missing NOT NULL value.
    await local().insertOrUpdate('tenants', {
      id: 't1',
      status: 'terminated',
      updated_at: '2025-02-01T00:00:00.000',
    });
    const db = await local().database;
    const [row] = await db.query("SELECT * FROM tenants WHERE id = 't1'");
    // Spreading the first write and overriding three fields checks that the other columns
    // survived; allow_partial_payments is among the overrides only because false reads back as 0.
    expect(row).toMatchObject({
      ...full,
      allow_partial_payments: 0,
      status: 'terminated',
      updated_at: '2025-02-01T00:00:00.000',
    });
  });

  it('inserts new rows, storing booleans as 1 and 0 and unnamed columns as their defaults', async () => {
    await local().insertOrUpdate('buildings', {
      id: 'b1',
      owner_id: 'o1',
      name: 'A',
      is_active: true,
    });
    await local().insertOrUpdate('buildings', {
      id: 'b2',
      owner_id: 'o1',
      name: 'B',
      is_active: false,
    });
    await local().insertOrUpdate('tenants', { id: 't1', owner_id: 'o1', full_name: 'C' });
    const db = await local().database;
    // location is null here, whereas CacheService stores '' for a building without one: this
    // method adds no fallbacks of its own.
    expect(await db.query('SELECT id, is_active, location FROM buildings ORDER BY id')).toEqual([
      { id: 'b1', is_active: 1, location: null },
      { id: 'b2', is_active: 0, location: null },
    ]);
    expect(await db.query('SELECT allow_partial_payments AS a FROM tenants')).toEqual([{ a: 1 }]);
  });

  it.each([
    [
      'a column the table lacks',
      'tenants',
      { id: 't1', owner_id: 'o', full_name: 'x', colour: 'red' },
      /colour/,
    ],
    ['a missing NOT NULL column', 'tenants', { id: 't1', owner_id: 'o' }, /NOT NULL/],
    ['an unknown table', 'users; DROP TABLE tenants', { id: 'x' }, /Unknown local table/],
    [
      'a column name that is not an identifier',
      'tenants',
      { 'id = id; --': 1 },
      /Invalid SQL identifier/,
    ],
  ])('fails with %s', async (_label, table, values, error) => {
    // Table and column names end up in the SQL text, so unknown tables and malformed names must be
    // refused. 'colour' is a well-formed name and fails because the table has no such column.
    await expect(local().insertOrUpdate(table, values)).rejects.toThrow(error);
  });
});

describe('sync queue', () => {
  it('returns entries in the order queued, ids one apart, whatever their times say', async () => {
    // The awaits inside the list run one after another, which fixes the order of queueing.
    const ids = [
      await local().enqueueSync('payment', 'create', { id: 'p1', amount: 100 }),
      await local().enqueueSync('tenant', 'update', { id: 't1', status: 'active' }),
      await local().enqueueSync('payment', 'delete', { id: 'p1' }),
    ];
    // Compares distances rather than fixed numbers, so the test doesn't depend on where the ids
    // start.
    expect(ids[1] - ids[0]).toBe(1);
    expect(ids[2] - ids[1]).toBe(1);
    const db = await local().database;
    // The clock went back between the second and third entry.
    await db.execute("UPDATE sync_queue SET created_at = '2000-01-01T00:00:00.000' WHERE id = ?", [
      ids[2],
    ]);
    const queue = await local().getSyncQueue();
    // The third entry now carries the earliest time and still comes last: the order follows the
    // id, not created_at. Sorting by time would put the delete of p1 ahead of its create.
    expect(queue.map((q) => q.id)).toEqual(ids);
    expect(queue[0]).toEqual({
      id: ids[0],
      entity_type: 'payment',
      operation: 'create',
      payload: '{"id":"p1","amount":100}',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
    await local().clearSyncQueueItem(ids[1]);
    expect((await local().getSyncQueue()).map((q) => q.id)).toEqual([ids[0], ids[2]]);
  });

  it('empties every table on clearAll and keeps counting queue ids', async () => {
    await local().insertOrUpdate('tenants', { id: 't1', owner_id: 'o1', full_name: 'A' });
    await local().insertOrUpdate('buildings', { id: 'b1', owner_id: 'o1', name: 'B' });
    const before = await local().enqueueSync('payment', 'delete', { id: 'p1' });
    await local().clearAll();
    const db = await local().database;
    for (const t of [
      'buildings',
      'tenants',
      'payments',
      'expenses',
      'notices',
      'tenant_rent_history',
      'sync_queue',
    ]) {
      expect(await db.query(`SELECT * FROM ${t}`)).toEqual([]);
    }
    // Ids go on rising after the queue is emptied, so an id remembered from before can't come to
    // mean a new entry.
    expect(await local().enqueueSync('payment', 'delete', { id: 'p2' })).toBeGreaterThan(before);
  });

  it('deleteWorkspace removes one owner and keeps other owners and the queue', async () => {
    for (const owner of ['o1', 'o2']) {
      await local().insertOrUpdate('tenants', {
        id: `t-${owner}`,
        owner_id: owner,
        full_name: 'A',
      });
      await local().insertOrUpdate('buildings', { id: `b-${owner}`, owner_id: owner, name: 'B' });
    }
    await local().enqueueSync('tenant', 'delete', { id: 't-o1' });
    // Passing an empty owner id must complete without an error and leave the rows of both owners
    // in place.
    await local().deleteWorkspace('');
    const db = await local().database;
    // An empty owner id deletes nothing.
    expect(await db.query('SELECT id FROM tenants ORDER BY id')).toEqual([
      { id: 't-o1' },
      { id: 't-o2' },
    ]);
    await local().deleteWorkspace('o1');
    expect(await db.query('SELECT id FROM tenants UNION ALL SELECT id FROM buildings')).toEqual([
      { id: 't-o2' },
      { id: 'b-o2' },
    ]);
    // The queued delete concerns a tenant of o1 and outlives the removal of that workspace, so the
    // pending change is not lost.
    expect(await local().getSyncQueue()).toHaveLength(1);
    // Removes a single row by table and id, whoever its owner is.
    await local().deleteLocal('tenants', 't-o2');
    expect(await db.query('SELECT id FROM tenants')).toEqual([]);
  });
});
