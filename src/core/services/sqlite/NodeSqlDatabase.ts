import Database from 'better-sqlite3';
import path from 'node:path';

import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './SqlDatabase';

/** A failure of better-sqlite3, as an error of this module's own `Error`. */
export class NodeSqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the first
 * module instance that opened a database. Under jest every test file has its own module instances
 * and globals, so later files receive errors of another file's class: not `instanceof Error`, and
 * not recognised as thrown errors by `expect(...).rejects.toThrow`. Errors leave here as our own.
 */
export function asOwnError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code, stack } = error as { message?: unknown; code?: unknown; stack?: unknown };
  if (typeof message !== 'string') return error;
  const own = new NodeSqliteError(message, typeof code === 'string' ? code : undefined);
  if (typeof stack === 'string') own.stack = stack;
  return own;
}

function guarded<T>(step: () => T): T {
  try {
    return step();
  } catch (e) {
    throw asOwnError(e);
  }
}

/** better-sqlite3 behind our adapter, for Node tests and scripts. Never imported by the app. */
export class NodeSqlDatabase implements SqlDatabase {
  constructor(readonly db: Database.Database) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = guarded(() => this.db.prepare(sql).run(...params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return guarded(() => {
      const stmt = this.db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...params);
        return [];
      }
      return stmt.all(...params) as T[];
    });
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    guarded(() =>
      this.db.transaction(() => {
        // A batch mostly repeats a few statements: each is prepared once.
        const prepared = new Map<string, Database.Statement>();
        for (const s of statements) {
          let stmt = prepared.get(s.sql);
          if (!stmt) {
            stmt = this.db.prepare(s.sql);
            prepared.set(s.sql, stmt);
          }
          stmt.run(...(s.params ?? []));
        }
      })(),
    );
  }

  async close(): Promise<void> {
    guarded(() => this.db.close());
  }
}

/**
 * `directory` given: files live there under their names (so tests can prepare old files).
 * Otherwise every connection is a fresh in-memory database.
 */
export class NodeSqlDatabaseFactory implements SqlDatabaseFactory {
  constructor(private readonly directory?: string) {}

  async connect(name: string): Promise<SqlDatabase> {
    const file = this.directory ? path.join(this.directory, name) : ':memory:';
    return new NodeSqlDatabase(guarded(() => new Database(file)));
  }
}
