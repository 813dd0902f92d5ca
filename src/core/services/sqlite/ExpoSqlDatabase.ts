import * as SQLite from 'expo-sqlite';

import { SerialQueue } from './SerialQueue';
import {
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './SqlDatabase';

/** expo-sqlite's async API behind our adapter; used on the device and on the web. */
export class ExpoSqlDatabase implements SqlDatabase {
  // expo-sqlite lets calls interleave at their awaits; a batch must not share its transaction with
  // statements from elsewhere, so every call takes its turn.
  private readonly serial = new SerialQueue();

  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.serial.run(() => this.run(sql, params));
  }

  query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.serial.run(() => this.db.getAllAsync<T>(sql, [...params]));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.serial.run(async () => {
      await this.db.execAsync('BEGIN');
      // A batch mostly repeats a few statements: each is prepared once and run with each row's
      // values (the native side resets and rebinds it on every run).
      const prepared = new Map<string, SQLite.SQLiteStatement>();
      const finalize = async () => {
        const done = [...prepared.values()];
        prepared.clear();
        // A statement that fails to finalize is finalized by close(); the batch's outcome stands.
        for (const stmt of done) await stmt.finalizeAsync().catch(() => undefined);
      };
      try {
        for (const s of statements) {
          let stmt = prepared.get(s.sql);
          if (!stmt) {
            stmt = await this.db.prepareAsync(s.sql);
            prepared.set(s.sql, stmt);
          }
          await stmt.executeAsync([...(s.params ?? [])]);
        }
        await finalize();
        await this.db.execAsync('COMMIT');
      } catch (e) {
        await finalize();
        await this.db.execAsync('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.serial.run(() => this.db.closeAsync());
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const r = await this.db.runAsync(sql, [...params]);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }
}

/** Opens files in the platform's default database folder. */
export class ExpoSqlDatabaseFactory implements SqlDatabaseFactory {
  async connect(name: string): Promise<SqlDatabase> {
    return new ExpoSqlDatabase(await SQLite.openDatabaseAsync(name));
  }
}
