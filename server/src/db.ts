// One face over the two engines the server runs on: embedded PGlite and a real Postgres via pg.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Worker } from 'node:worker_threads';

import pgmod, { type Pool, type PoolClient } from 'pg';

export type Row = Record<string, any>;

export interface Queryable {
  query<T extends Row = Row>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[]; affectedRows: number }>;
  /**
   * Takes no parameters, so the SQL may hold several statements, as the `begin; ...` in
   * PgliteDb.transaction does.
   */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** setup: SQL without parameters, sent together with the BEGIN. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: string): Promise<T>;
  listen(channel: string, cb: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

export interface DbOptions {
  dataDir?: string;
  databaseUrl?: string;
  freshDatabase?: boolean;
  /** Called on a brand-new database to bring it to the prepared state (shim, migrations, seed). */
  prepare: (db: Db) => Promise<void>;
  /** Identifies the prepared state, so a cached copy can be reused. */
  prepareKey: string;
}

/**
 * Copies the engine's error fields onto a real Error, so callers can read them as properties
 * whichever thread PGlite runs on.
 */
class DbError extends Error {
  constructor(fields: Record<string, unknown>) {
    super(String(fields.message));
    Object.assign(this, fields);
  }
}

type Call = (op: string, args?: unknown) => Promise<any>;

/** Where PGlite runs: on a worker thread under jest, whose test contexts cannot do the dynamic
 * import() PGlite needs; in this thread otherwise, which saves a thread hop per query. */
function pgliteRunner(onNotify: (channel: string, payload: string) => void): {
  call: Call;
  stop: () => Promise<void>;
} {
  if (process.env.JEST_WORKER_ID === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createOps, errorOf } = require('./pglite-ops.js');
    const ops = createOps(onNotify);
    return {
      call: (op, args) =>
        ops[op](args).catch((e: unknown) => {
          throw new DbError(errorOf(e));
        }),
      stop: async () => undefined,
    };
  }
  // Replies from the worker are matched to their calls by id. An entry stays in pending until its
  // reply arrives or the worker fails.
  let seq = 0;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: unknown) => void }>();
  const worker = new Worker(path.join(__dirname, 'pglite-worker.js'));
  worker.on(
    'message',
    (m: {
      id?: number;
      result?: unknown;
      error?: Record<string, unknown>;
      notify?: string;
      payload?: string;
    }) => {
      // Notifications carry no id and answer no call, so they must be handled before the lookup in
      // pending.
      if (m.notify !== undefined) return onNotify(m.notify, m.payload ?? '');
      const p = pending.get(m.id!);
      if (!p) return;
      pending.delete(m.id!);
      if (m.error) p.reject(new DbError(m.error));
      else p.resolve(m.result);
    },
  );
  // No reply will come after the worker has failed; without this, the waiting calls would hang
  // forever.
  worker.on('error', (e) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  });
  return {
    call: (op, args) =>
      new Promise((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, op, args });
      }),
    stop: async () => {
      await worker.terminate();
    },
  };
}

/** PGlite has one connection, so a lock keeps each transaction whole. */
class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  /**
   * One callback per channel: a second listen on the same channel replaces the first.
   */
  private readonly listeners = new Map<string, (payload: string) => void>();
  private readonly runner = pgliteRunner((channel, payload) =>
    this.listeners.get(channel)?.(payload),
  );
  /**
   * The tail of the queue: settles when the last queued piece of work is done.
   */
  private lock: Promise<unknown> = Promise.resolve();
  private closed = false;

  /**
   * Skips the lock, since nobody else holds this instance yet.
   */
  static async open(args: { dataDir?: string; image?: Uint8Array }): Promise<PgliteDb> {
    const db = new PgliteDb();
    await db.call('open', args);
    return db;
  }

  private call<T = any>(op: string, args?: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    return this.runner.call(op, args);
  }

  /**
   * Runs fn after everything queued before it, whether that succeeded or failed. The lock is not
   * reentrant: calling query, exec or transaction on the database inside a transaction callback
   * and awaiting it waits for a lock that same transaction holds, and never returns. Callbacks
   * must use the tx they are given.
   */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.lock.then(fn, fn);
    // The stored tail swallows the error, which still reaches the caller through `run`.
    this.lock = run.catch(() => undefined);
    return run;
  }

  /**
   * Access without the lock. Use it only inside exclusive, or statements could slip into another
   * caller's transaction.
   */
  private face(): Queryable {
    return {
      query: <T extends Row = Row>(sql: string, params?: unknown[]) =>
        this.call<{ rows: T[]; affectedRows: number }>('query', { sql, params: params ?? [] }),
      exec: (sql: string) => this.call<void>('exec', { sql }),
    };
  }

  query<T extends Row = Row>(sql: string, params?: unknown[]) {
    return this.exclusive(() => this.face().query<T>(sql, params));
  }

  exec(sql: string) {
    return this.exclusive(() => this.face().exec(sql));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: string): Promise<T> {
    return this.exclusive(async () => {
      const tx = this.face();
      await tx.exec(setup ? `begin; ${setup}` : 'begin');
      try {
        const result = await fn(tx);
        await tx.exec('commit');
        return result;
      } catch (e) {
        // A failing rollback is ignored, so that the caller sees the error that caused it.
        await tx.exec('rollback').catch(() => undefined);
        throw e;
      }
    });
  }

  async listen(channel: string, cb: (payload: string) => void) {
    // Register the callback before LISTEN runs, so that no early notification is lost.
    this.listeners.set(channel, cb);
    await this.exclusive(() => this.call('listen', { channel }));
  }

  /**
   * Waits for the lock, so the image is never taken in the middle of a transaction.
   */
  dump(): Promise<Uint8Array> {
    return this.exclusive(() => this.call<Uint8Array>('dump'));
  }

  async close() {
    if (this.closed) return;
    // Work queued earlier finishes first. The closed flag may be set only afterwards, because
    // call() rejects once it is set and would refuse this very 'close'.
    await this.exclusive(() => this.call('close')).catch(() => undefined);
    this.closed = true;
    await this.runner.stop();
  }
}

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  /**
   * One connection per listen call, outside the pool: LISTEN belongs to a session, so it needs a
   * connection that stays open.
   */
  private listeners: pgmod.Client[] = [];
  constructor(
    private readonly pool: Pool,
    private readonly url: string,
    private readonly onClose: () => Promise<void>,
  ) {}

  /**
   * Each call may get a different pooled connection, so session settings or a bare BEGIN do not
   * carry over to the next one; use transaction for that.
   */
  async query<T extends Row = Row>(sql: string, params?: unknown[]) {
    const r = await this.pool.query(sql, params as any[]);
    return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
  }

  async exec(sql: string) {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: string): Promise<T> {
    // All statements must go through this one client, because a Postgres transaction lives on a
    // single connection.
    const client: PoolClient = await this.pool.connect();
    try {
      // Sent without a parameter list, which lets pg accept several statements in one string.
      await client.query(setup ? `begin; ${setup}` : 'begin');
      const result = await fn({
        async query<R extends Row = Row>(sql: string, params?: unknown[]) {
          const r = await client.query(sql, params as any[]);
          return { rows: r.rows as R[], affectedRows: r.rowCount ?? 0 };
        },
        async exec(sql: string) {
          await client.query(sql);
        },
      });
      await client.query('commit');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      // Runs on success and failure alike; a client not given back would be lost to the pool,
      // which openPostgres limits to 10.
      client.release();
    }
  }

  async listen(channel: string, cb: (payload: string) => void) {
    const client = new pgmod.Client({ connectionString: this.url });
    await client.connect();
    client.on('notification', (n) => {
      if (n.channel === channel) cb(n.payload ?? '');
    });
    // An 'error' event without a handler would be thrown and could end the process.
    client.on('error', () => undefined);
    // LISTEN accepts no parameters, so the channel is quoted as an identifier with inner quotes
    // doubled.
    await client.query(`listen "${channel.replace(/"/g, '""')}"`);
    this.listeners.push(client);
  }

  async close() {
    // The order matters: connections are ended first, because onClose may drop the database they
    // use.
    await Promise.all(this.listeners.map((c) => c.end().catch(() => undefined)));
    await this.pool.end();
    await this.onClose();
  }
}

// Prepared PGlite images, per process and on disk, keyed by what went into them.
const imageCache = new Map<string, Promise<Uint8Array>>();

/**
 * Hashing turns a key of any length or content into a short, valid file name that is the same in
 * every process.
 */
function imagePath(key: string): string {
  const hash = createHash('sha256').update(key).digest('hex').slice(0, 24);
  return path.join(os.tmpdir(), `quillmont-pglite-${hash}.tar.gz`);
}

/**
 * Caches the promise, not the bytes, so calls that arrive during a build share it instead of
 * starting their own.
 */
async function preparedImage(opts: DbOptions): Promise<Uint8Array> {
  let image = imageCache.get(opts.prepareKey);
  if (!image) {
    image = (async () => {
      const file = imagePath(opts.prepareKey);
      // A file left by an earlier process is used unchecked by content, so prepareKey must change
      // whenever the prepared state does.
      if (fs.existsSync(file)) return new Uint8Array(fs.readFileSync(file));
      const db = await PgliteDb.open({});
      try {
        await opts.prepare(db);
        const data = await db.dump();
        // Write then rename, so a parallel process never reads half a file.
        const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
        fs.writeFileSync(tmp, data);
        fs.renameSync(tmp, file);
        return data;
      } finally {
        await db.close();
      }
    })();
    imageCache.set(opts.prepareKey, image);
    // Forget a failed build so the next call tries again; callers already waiting still get the
    // error.
    image.catch(() => imageCache.delete(opts.prepareKey));
  }
  return image;
}

async function openPglite(opts: DbOptions): Promise<Db> {
  if (opts.dataDir) {
    // PGlite fails when the folder's parent is missing.
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const db = await PgliteDb.open({ dataDir: opts.dataDir });
    // A persisted folder keeps its own migration record; prepare applies only what is new.
    await opts.prepare(db);
    return db;
  }
  const db = await PgliteDb.open({ image: await preparedImage(opts) });
  // Runs on an image that is already prepared, so prepare must cope with finding its work done.
  // The same holds for a copied Postgres template.
  await opts.prepare(db);
  return db;
}

/**
 * Swaps only the path; user, host and query options of the URL stay as they are.
 */
function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

async function openPostgres(opts: DbOptions & { databaseUrl: string }): Promise<Db> {
  let url = opts.databaseUrl;
  let onClose = async () => undefined;
  if (opts.freshDatabase) {
    const admin = new pgmod.Client({ connectionString: opts.databaseUrl });
    await admin.connect();
    try {
      const template = `qm_tpl_${createHash('sha256').update(opts.prepareKey).digest('hex').slice(0, 16)}`;
      const name = `qm_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
      // One process builds each template; the others wait on the lock and then copy it.
      await admin.query('select pg_advisory_lock(hashtext($1))', [template]);
      // The advisory lock belongs to the admin session, so it must be released on that same
      // connection, even when building or copying fails.
      try {
        const exists = await admin.query('select 1 from pg_database where datname = $1', [
          template,
        ]);
        // CREATE DATABASE takes no parameters, so names are put into the SQL directly; both
        // consist only of a fixed prefix, hex or base 36 digits and underscores.
        if (exists.rowCount === 0) {
          await admin.query(`create database "${template}"`);
          const pool = new pgmod.Pool({
            connectionString: withDatabase(opts.databaseUrl, template),
          });
          try {
            await opts.prepare(new PostgresDb(pool, '', async () => undefined));
          } catch (e) {
            // End the pool first, since a database with open connections cannot be dropped.
            // Dropping it keeps the next process from copying a half-prepared template.
            await pool.end();
            await admin.query(`drop database "${template}"`);
            throw e;
          }
          // Postgres refuses to copy a template while other sessions are connected to it.
          await pool.end();
        }
        await admin.query(`create database "${name}" template "${template}"`);
      } finally {
        await admin.query('select pg_advisory_unlock(hashtext($1))', [template]);
      }
      url = withDatabase(opts.databaseUrl, name);
      // Connects through the original URL, because a session cannot drop its own database. FORCE
      // ends sessions still open on the copy.
      onClose = async () => {
        const c = new pgmod.Client({ connectionString: opts.databaseUrl });
        await c.connect();
        await c.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
        await c.end();
      };
    } finally {
      await admin.end();
    }
  }
  const pool = new pgmod.Pool({ connectionString: url, max: 10 });
  // Idle clients that lose their connection raise 'error' on the pool; without a handler that
  // would be thrown.
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool, url, onClose);
  await opts.prepare(db);
  return db;
}

/**
 * databaseUrl takes precedence: when it is set, dataDir is ignored.
 */
export function openDb(opts: DbOptions): Promise<Db> {
  if (opts.databaseUrl) return openPostgres({ ...opts, databaseUrl: opts.databaseUrl });
  return openPglite(opts);
}
