// The local backend: a Supabase-compatible server for development and tests, never shipped.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { handleAuth } from './auth';
import { type Catalogue, loadCatalogue } from './catalogue';
import type { Ctx, Mail } from './context';
import { type Row, openDb } from './db';
import { Functions, type FunctionsRuntime, functionsRuntime } from './functions';
import { CORS_HEADERS, sendJson } from './http';
import { dataDirSecret, makeApiKeys, randomSecret } from './jwt';
import { migrate, migrationPlan, planKey } from './migrate';
import { type MomoSimulator, startMomoSimulator } from './momoSimulator';
import { Realtime } from './realtime';
import { type SmsSimulator, startSmsSimulator } from './smsSimulator';
import { handleRest } from './rest/handler';
import { handleStorage } from './storage';

export { makeApiKeys } from './jwt';
export type { MomoSimulator } from './momoSimulator';
export type { SmsMessage, SmsSimulator } from './smsSimulator';
export type { Mail } from './context';
export type { FunctionEnv, FunctionHandler, FunctionsRuntime } from './functions';

export const REPO_ROOT = path.join(__dirname, '..', '..');

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Persist the embedded database here; omitted, it lives in memory. */
  dataDir?: string;
  /** Use a real Postgres server instead of the embedded one. */
  databaseUrl?: string;
  /** With databaseUrl: work in a new database of that server, dropped on stop. */
  freshDatabase?: boolean;
  jwtSecret?: string;
  migrationsDir?: string;
  functionsDir?: string;
  /** Apply supabase/seed.sql after the migrations (default false). */
  seed?: boolean;
  seedFile?: string;
  /** Extra environment handed to edge functions. */
  env?: Record<string, string>;
  /** Sign-up returns a session straight away (default true); false sends a confirmation mail. */
  autoConfirm?: boolean;
  /** Access token lifetime in seconds (default 3600). */
  jwtExpiry?: number;
  /** Where mail links lead when no allowed redirect_to is given (default: the server's URL). */
  siteUrl?: string;
  /** Accepted redirect_to prefixes; omitted, any redirect_to is accepted. */
  redirectUrls?: string[];
  /** Silence the console (mails, migrations). Default: quiet under jest. */
  quiet?: boolean;
  /**
   * Start the mobile-money simulator and hand its settings (MOMO_*) to the edge functions
   * (default true). Settings given in `env` win, so a real provider can be used instead.
   */
  momo?: boolean;
  /**
   * Start the SMS simulator and hand its settings (SMS_*) to the edge functions (default true).
   * Settings given in `env` win, so a real provider can be used instead.
   */
  sms?: boolean;
  /**
   * Every this many milliseconds, call the collections-sweep function as the schedule of a hosted
   * project does (default one minute; off under jest unless given; 0 turns it off).
   */
  collectionSweepMs?: number;
  /**
   * Most rows one read answers, like a hosted project's max-rows (default QM_MAX_ROWS, else 1,000;
   * 0: no cap).
   */
  maxRows?: number;
  /**
   * Where the edge functions run: `node` mounts each handler.ts in this process; `deno` serves
   * each index.ts with `deno run`, as deployed. Default: QM_FUNCTIONS_RUNTIME, else node.
   */
  functionsRuntime?: FunctionsRuntime;
  /**
   * Statement timeout of API requests in milliseconds (default 8,000, a hosted project's for
   * signed-in users). The embedded engine cannot cancel a running statement and ignores it.
   */
  statementTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  mailbox: () => Mail[];
  stop: () => Promise<void>;
  /** Runs one statement as the database superuser (tests and scripts only). */
  query: <T extends Row = Row>(sql: string, params?: unknown[]) => Promise<T[]>;
  /** Runs a script of statements as the database superuser. */
  exec: (sql: string) => Promise<void>;
  /** The mobile-money simulator the functions talk to, when it was started. */
  momo: MomoSimulator | null;
  /** The SMS simulator the functions send through, when it was started. */
  sms: SmsSimulator | null;
}

function resolveSecret(opts: ServerOptions): string {
  if (opts.jwtSecret) return opts.jwtSecret;
  return opts.dataDir ? dataDirSecret(opts.dataDir) : randomSecret();
}

/** QM_MAX_ROWS when it is a whole number, else a hosted project's default of 1,000. */
function defaultMaxRows(): number {
  const set = process.env.QM_MAX_ROWS;
  if (set === undefined || set.trim() === '') return 1000;
  const n = Number(set);
  if (!Number.isInteger(n) || n < 0) throw new Error(`QM_MAX_ROWS is not a row count: ${set}`);
  return n;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const quiet = opts.quiet ?? process.env.JEST_WORKER_ID !== undefined;
  const log = (line: string) => {
    if (!quiet) console.log(`[local-backend] ${line}`);
  };
  const host = opts.host ?? '127.0.0.1';
  // Checked before anything opens, so a bad setting leaves nothing running.
  const maxRows = opts.maxRows ?? defaultMaxRows();
  const secret = resolveSecret(opts);
  const { anonKey, serviceRoleKey } = makeApiKeys(secret);
  const migrationsDir = opts.migrationsDir ?? path.join(REPO_ROOT, 'supabase', 'migrations');
  const functionsDir = opts.functionsDir ?? path.join(REPO_ROOT, 'supabase', 'functions');
  const seedFile = opts.seed
    ? (opts.seedFile ?? path.join(REPO_ROOT, 'supabase', 'seed.sql'))
    : undefined;
  const plan = migrationPlan(migrationsDir, seedFile);

  const db = await openDb({
    dataDir: opts.dataDir ? path.join(opts.dataDir, 'pgdata') : undefined,
    databaseUrl: opts.databaseUrl,
    freshDatabase: opts.freshDatabase,
    prepare: (d) => migrate(d, plan, log),
    prepareKey: planKey(plan),
  });

  let url = '';
  const mails: Mail[] = [];
  let catalogue: Promise<Catalogue> | undefined;
  const reloadCatalogue = () => {
    catalogue = loadCatalogue(db);
    catalogue.catch(() => (catalogue = undefined));
    return catalogue;
  };
  const ctx: Ctx = {
    db,
    secret,
    url: () => url,
    anonKey,
    serviceRoleKey,
    autoConfirm: opts.autoConfirm ?? true,
    jwtExpiry: opts.jwtExpiry ?? 3600,
    siteUrl: () => opts.siteUrl ?? url,
    redirectUrls: opts.redirectUrls,
    functionsDir,
    env: opts.env ?? {},
    catalogue: () => catalogue ?? reloadCatalogue(),
    reloadCatalogue,
    sendMail: (mail) => {
      mails.push({ ...mail, sentAt: new Date().toISOString() });
      log(`mail to ${mail.to}: ${mail.subject}\n  ${mail.link}`);
    },
    log,
    maxRows,
    statementTimeoutMs: opts.statementTimeoutMs ?? 8000,
  };
  const functions = new Functions(ctx, opts.functionsRuntime ?? functionsRuntime());

  const server = http.createServer((req, res) => {
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    route(req, res).catch((e) => {
      log(`unhandled: ${(e as Error)?.stack ?? e}`);
      sendJson(res, 500, { message: 'Internal server error' });
    });
  });

  async function route(req: http.IncomingMessage, res: http.ServerResponse) {
    const rawPath = (req.url ?? '/').split('?')[0];
    // A function's preflight is the function's to answer, as behind the hosted gateway.
    if (req.method === 'OPTIONS' && !rawPath.startsWith('/functions/v1/')) {
      // Browsers list the headers they will send; allowing exactly those keeps clients working.
      const asked = req.headers['access-control-request-headers'];
      if (asked) res.setHeader('access-control-allow-headers', asked);
      res.writeHead(204);
      res.end();
      return;
    }
    const u = new URL(req.url ?? '/', 'http://local');
    const m = rawPath.match(/^\/(auth|rest|storage|functions)\/v1(?:\/(.*))?$/);
    if (m) {
      const rest = m[2] ?? '';
      if (m[1] === 'auth') return handleAuth(ctx, req, res, u, rest);
      if (m[1] === 'rest') return handleRest(ctx, req, res, u, rest);
      if (m[1] === 'storage') return handleStorage(ctx, req, res, u, rest);
      return functions.handle(req, res, u, rest);
    }
    if (rawPath === '/__dev/mail' && req.method === 'GET') return sendJson(res, 200, mails);
    if (rawPath === '/__dev/sms' && req.method === 'GET') {
      return sendJson(res, 200, sms?.messages(u.searchParams.get('to') ?? undefined) ?? []);
    }
    if (rawPath === '/' || rawPath === '/health') {
      return sendJson(res, 200, { status: 'ok', functions: functions.names() });
    }
    sendJson(res, 404, { message: 'Not found' });
  }

  const realtime = new Realtime(ctx);
  await realtime.start(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;

  let momo: MomoSimulator | null = null;
  let sms: SmsSimulator | null = null;
  if (opts.momo ?? true) {
    momo = await startMomoSimulator({ log });
    ctx.env = { ...momo.env(`${url}/functions/v1/momo-callback`), ...ctx.env };
    log(`mobile-money simulator: ${momo.url}`);
  }
  if (opts.sms ?? true) {
    sms = await startSmsSimulator({ log });
    ctx.env = { ...sms.env(), ...ctx.env };
    log(`SMS simulator: ${sms.url} (messages at ${url}/__dev/sms)`);
  }

  const sweepMs = opts.collectionSweepMs ?? (process.env.JEST_WORKER_ID !== undefined ? 0 : 60_000);
  let sweeping = false;
  const sweep = setInterval(() => {
    if (sweeping || !functions.names().includes('collections-sweep')) return;
    sweeping = true;
    fetch(`${url}/functions/v1/collections-sweep`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${serviceRoleKey}`, 'Content-Type': 'application/json' },
      body: '{}',
    })
      .then((r) => r.arrayBuffer())
      .catch((e) => log(`collections sweep failed: ${String(e)}`))
      .finally(() => (sweeping = false));
  }, sweepMs || 60_000);
  (sweep as unknown as { unref?: () => void }).unref?.();
  // Off: the timer is kept only so stop() has one thing to clear.
  if (!sweepMs) clearInterval(sweep);

  let stopped: Promise<void> | undefined;
  return {
    url,
    anonKey,
    serviceRoleKey,
    jwtSecret: secret,
    mailbox: () => [...mails],
    stop: () =>
      (stopped ??= (async () => {
        clearInterval(sweep);
        await momo?.stop();
        await sms?.stop();
        await realtime.close();
        await functions.stop();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      })()),
    query: async (sql, params) => {
      const r = await db.query(sql, params);
      catalogue = undefined;
      return r.rows as any;
    },
    exec: async (sql) => {
      await db.exec(sql);
      catalogue = undefined;
    },
    momo,
    sms,
  };
}

/** A server for a test file: embedded, or a fresh database on DATABASE_URL when that is set. */
export function startTestServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const databaseUrl = opts.databaseUrl ?? process.env.DATABASE_URL;
  return startServer({ databaseUrl, freshDatabase: !!databaseUrl, ...opts });
}
