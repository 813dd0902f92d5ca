import { AppConfig } from '@/core/constants/AppConfig';
import { localDateTime } from '@/core/utils/dates';

import {
  openSqlDatabase,
  quoteIdentifier,
  toSqlValue,
  type SqlDatabase,
} from './sqlite/SqlDatabase';

const DATA_TABLES = [
  'buildings',
  'tenants',
  'payments',
  'expenses',
  'notices',
  'tenant_rent_history',
] as const;
export type DataTable = (typeof DATA_TABLES)[number];
export type LocalTable = DataTable | 'sync_queue';
const ALL_TABLES: readonly LocalTable[] = [...DATA_TABLES, 'sync_queue'];

export type PlainValue = string | number | boolean | null | undefined;

export interface SyncQueueRow {
  id: number;
  entity_type: string;
  operation: string;
  payload: string;
  created_at: string;
}

const CREATE_TENANT_RENT_HISTORY = `CREATE TABLE IF NOT EXISTS tenant_rent_history (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  rent_amount REAL NOT NULL,
  effective_date TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

const CREATE_TABLES = [
  `CREATE TABLE IF NOT EXISTS buildings (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  name TEXT NOT NULL,
  location TEXT,
  monthly_revenue REAL,
  is_active INTEGER,
  photo_urls TEXT,
  created_at TEXT,
  updated_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  full_name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  id_number TEXT,
  gender TEXT,
  date_of_birth TEXT,
  building_id TEXT,
  building_name TEXT,
  building_location TEXT,
  unit_number TEXT,
  lease_type TEXT,
  lease_start_date TEXT,
  lease_end_date TEXT,
  monthly_rent REAL,
  security_deposit REAL,
  allow_partial_payments INTEGER NOT NULL DEFAULT 1,
  status TEXT,
  photo_url TEXT,
  id_document_url TEXT,
  lease_document_url TEXT,
  emergency_contact TEXT,
  notes TEXT,
  terminated_at TEXT,
  termination_reason TEXT,
  created_at TEXT,
  updated_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  unit_id TEXT,
  building_id TEXT,
  amount REAL NOT NULL,
  payment_method TEXT,
  payment_date TEXT,
  reference_number TEXT,
  notes TEXT,
  status TEXT,
  receipt_generated INTEGER,
  receipt_url TEXT,
  receipt_number TEXT,
  recorded_by TEXT,
  created_at TEXT,
  updated_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS expenses (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  category TEXT NOT NULL,
  amount REAL NOT NULL,
  expense_date TEXT NOT NULL,
  building_id TEXT,
  unit_id TEXT,
  description TEXT,
  payment_method TEXT,
  receipt_url TEXT,
  created_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  recipient_ids TEXT,
  notice_type TEXT,
  priority TEXT,
  is_read INTEGER,
  created_at TEXT,
  updated_at TEXT
)`,
  CREATE_TENANT_RENT_HISTORY,
  `CREATE TABLE IF NOT EXISTS sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  operation TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
)`,
];

const V2_TENANT_COLUMNS = [
  'id_number TEXT',
  'gender TEXT',
  'date_of_birth TEXT',
  'building_name TEXT',
  'lease_type TEXT',
  'lease_start_date TEXT',
  'lease_end_date TEXT',
  'security_deposit REAL',
  'lease_document_url TEXT',
];

async function onCreate(db: SqlDatabase): Promise<void> {
  for (const sql of CREATE_TABLES) await db.execute(sql);
}

/** Columns that may already exist in files written by earlier builds: their errors are ignored. */
async function tolerant(db: SqlDatabase, sql: string): Promise<void> {
  try {
    await db.execute(sql);
  } catch {
    // e.g. "duplicate column name"
  }
}

async function onUpgrade(db: SqlDatabase, oldVersion: number): Promise<void> {
  if (oldVersion < 2) {
    for (const col of V2_TENANT_COLUMNS) await db.execute(`ALTER TABLE tenants ADD COLUMN ${col}`);
  }
  if (oldVersion < 3) await db.execute(CREATE_TENANT_RENT_HISTORY);
  if (oldVersion < 4) {
    await tolerant(db, 'ALTER TABLE tenants ADD COLUMN terminated_at TEXT');
    await tolerant(db, 'ALTER TABLE tenants ADD COLUMN termination_reason TEXT');
  }
  if (oldVersion < 5) await tolerant(db, 'ALTER TABLE tenants ADD COLUMN building_location TEXT');
  if (oldVersion < 6) {
    await tolerant(
      db,
      'ALTER TABLE tenants ADD COLUMN allow_partial_payments INTEGER NOT NULL DEFAULT 1',
    );
  }
}

function checkTable(table: string): string {
  if (!(ALL_TABLES as readonly string[]).includes(table)) {
    throw new Error(`Unknown local table: ${JSON.stringify(table)}`);
  }
  return quoteIdentifier(table);
}

/** The app's one SQLite file: the offline copy of a workspace's rows and the sync queue. */
export class LocalDatabase {
  private static _instance: LocalDatabase | null = null;
  private static handle: SqlDatabase | null = null;
  // Shared while the first opening runs, so concurrent callers get the same connection.
  private static opening: Promise<SqlDatabase> | null = null;

  static get instance(): LocalDatabase {
    return (LocalDatabase._instance ??= new LocalDatabase());
  }

  private constructor() {}

  /**
   * Saves to the offline copy without failing the caller: a read the backend answered stands even
   * when the copy cannot be written (the web engine's file pool can be busy after a quick reload).
   */
  async keepCopy(write: (db: SqlDatabase) => Promise<unknown>): Promise<void> {
    try {
      await write(await this.database);
    } catch {
      // The next fresh read writes it again.
    }
  }

  /** The open handle; opened on first use and kept for the life of the process. */
  get database(): Promise<SqlDatabase> {
    if (LocalDatabase.handle) return Promise.resolve(LocalDatabase.handle);
    return (LocalDatabase.opening ??= this.initDb());
  }

  private async initDb(): Promise<SqlDatabase> {
    try {
      const db = await openSqlDatabase(AppConfig.localDatabaseName, {
        version: AppConfig.localDatabaseVersion,
        onCreate,
        onUpgrade,
      });
      LocalDatabase.handle = db;
      return db;
    } finally {
      // After a failure the next use tries again.
      LocalDatabase.opening = null;
    }
  }

  /**
   * Updates the row with the given id, setting only the named columns; when there is no such row
   * (or no id), inserts the values as a new row.
   */
  async insertOrUpdate(table: string, values: Record<string, PlainValue>): Promise<void> {
    const db = await this.database;
    const t = checkTable(table);
    const columns = Object.keys(values);
    const names = columns.map(quoteIdentifier);
    const params = columns.map((c) => toSqlValue(values[c]));
    const id = values.id;
    if (id !== null && id !== undefined && columns.length > 0) {
      const set = names.map((n) => `${n} = ?`).join(', ');
      const r = await db.execute(`UPDATE ${t} SET ${set} WHERE id = ?`, [
        ...params,
        toSqlValue(id),
      ]);
      if (r.changes > 0) return;
    }
    if (columns.length === 0) {
      await db.execute(`INSERT OR REPLACE INTO ${t} DEFAULT VALUES`);
      return;
    }
    const marks = columns.map(() => '?').join(', ');
    await db.execute(`INSERT OR REPLACE INTO ${t} (${names.join(', ')}) VALUES (${marks})`, params);
  }

  /**
   * Appends one change to the queue and returns its queue id; a writer whose own send succeeds
   * removes the entry with `clearSyncQueueItem` so it is not replayed.
   */
  async enqueueSync(
    entityType: string,
    operation: string,
    payload: Record<string, unknown>,
  ): Promise<number> {
    const db = await this.database;
    const r = await db.execute(
      'INSERT INTO sync_queue (entity_type, operation, payload, created_at) VALUES (?, ?, ?, ?)',
      [entityType, operation, JSON.stringify(payload), localDateTime()],
    );
    return r.lastInsertRowId;
  }

  /** Every queued entry in the order it was queued (the queue's own id; the clock may jump). */
  async getSyncQueue(): Promise<SyncQueueRow[]> {
    const db = await this.database;
    return db.query<SyncQueueRow>('SELECT * FROM sync_queue ORDER BY id ASC');
  }

  async hasSyncQueueItem(id: number): Promise<boolean> {
    const db = await this.database;
    return (await db.query('SELECT 1 FROM sync_queue WHERE id = ?', [id])).length > 0;
  }

  /** Which of the given entries are still queued. */
  async queuedIds(ids: readonly number[]): Promise<Set<number>> {
    const db = await this.database;
    const found = new Set<number>();
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      const rows = await db.query<{ id: number }>(
        `SELECT id FROM sync_queue WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const r of rows) found.add(r.id);
    }
    return found;
  }

  async clearSyncQueueItem(id: number): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM sync_queue WHERE id = ?', [id]);
  }

  /** Removes several entries in one transaction (a replay run's bookkeeping). */
  async clearSyncQueueItems(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.database;
    await db.batch(ids.map((id) => ({ sql: 'DELETE FROM sync_queue WHERE id = ?', params: [id] })));
  }

  /**
   * Writes a backend row back over the local one, keeping the columns the local table has; an
   * object or list value is kept as its JSON text.
   */
  async restoreRow(table: string, row: Readonly<Record<string, unknown>>): Promise<void> {
    const db = await this.database;
    const t = checkTable(table);
    const known = new Set(
      (await db.query<{ name: string }>(`PRAGMA table_info(${t})`)).map((c) => c.name),
    );
    const values: Record<string, PlainValue> = {};
    for (const [column, value] of Object.entries(row)) {
      if (!known.has(column)) continue;
      values[column] =
        typeof value === 'object' && value !== null ? JSON.stringify(value) : (value as PlainValue);
    }
    await this.insertOrUpdate(table, values);
  }

  async deleteLocal(table: string, id: string): Promise<void> {
    const db = await this.database;
    await db.execute(`DELETE FROM ${checkTable(table)} WHERE id = ?`, [id]);
  }

  /** Removes one owner's rows from the data tables; the queue is left alone. */
  async deleteWorkspace(ownerId: string): Promise<void> {
    if (!ownerId) return;
    const db = await this.database;
    for (const table of DATA_TABLES) {
      await db.execute(`DELETE FROM ${table} WHERE owner_id = ?`, [ownerId]);
    }
  }

  /** Empties every table, queue included; queue ids keep counting up. */
  async clearAll(): Promise<void> {
    const db = await this.database;
    for (const table of ALL_TABLES) await db.execute(`DELETE FROM ${table}`);
  }

  /** Closes the connection and forgets it, so the next use opens afresh. For tests. */
  static async resetForTests(): Promise<void> {
    const pending = LocalDatabase.opening;
    LocalDatabase.opening = null;
    const db = LocalDatabase.handle ?? (await pending?.catch(() => null)) ?? null;
    LocalDatabase.handle = null;
    await db?.close();
  }
}
