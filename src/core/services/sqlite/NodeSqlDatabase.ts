import Database from 'better-sqlite3';
import path from 'node:path';

import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './SqlDatabase';

/** better-sqlite3 behind our adapter, for Node tests and scripts. Never imported by the app. */
export class NodeSqlDatabase implements SqlDatabase {
  constructor(readonly db: Database.Database) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = this.db.prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as T[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.sql).run(...(s.params ?? []));
    })();
  }

  async close(): Promise<void> {
    this.db.close();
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
    return new NodeSqlDatabase(new Database(file));
  }
}
