/**
 * A small asynchronous SQLite interface, so the same SQL runs on expo-sqlite (device and web) and on
 * better-sqlite3 (Node tests and scripts). Values always travel as bound parameters; table and
 * column names are only ever spliced in from our own code.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows as plain objects. */
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** A raw connection maker for one platform; versioning is handled above it by `openSqlDatabase`. */
export interface SqlDatabaseFactory {
  connect(name: string): Promise<SqlDatabase>;
}

export interface SqlOpenOptions {
  version: number;
  /** Runs on a new file; the file then gets `version` directly. */
  onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
  /** Runs on a file of an older version. */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

let factory: SqlDatabaseFactory | null = null;

/** Chooses the platform implementation; tests and scripts install the Node one. */
export function setSqlDatabaseFactory(next: SqlDatabaseFactory | null): void {
  factory = next;
}

async function currentFactory(): Promise<SqlDatabaseFactory> {
  if (!factory) {
    // Loaded on first use so that environments without the native module never touch it.
    const { ExpoSqlDatabaseFactory } = await import('./ExpoSqlDatabase');
    factory = new ExpoSqlDatabaseFactory();
  }
  return factory;
}

/**
 * Opens `name` and brings it to `options.version`: creation or upgrade runs inside one transaction
 * together with the version stamp, so a failed step leaves the file as it was and the opening fails.
 */
export async function openSqlDatabase(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
  const db = await (await currentFactory()).connect(name);
  try {
    const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
    const oldVersion = Number(row?.user_version ?? 0);
    if (oldVersion !== options.version) {
      if (!Number.isInteger(options.version) || options.version < 1) {
        throw new Error(`Invalid database version ${options.version}`);
      }
      await db.execute('BEGIN IMMEDIATE');
      try {
        if (oldVersion === 0) await options.onCreate?.(db, options.version);
        else if (oldVersion < options.version)
          await options.onUpgrade?.(db, oldVersion, options.version);
        else throw new Error(`Cannot downgrade database from ${oldVersion} to ${options.version}`);
        // PRAGMA takes no bound parameters; the version is a checked integer.
        await db.execute(`PRAGMA user_version = ${options.version}`);
        await db.execute('COMMIT');
      } catch (e) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** A value as the database takes it: booleans as 1/0, missing as NULL. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Quotes a table or column name after checking it is a plain identifier. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}
