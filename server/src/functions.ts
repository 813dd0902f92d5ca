// /functions/v1/<name>, the gateway in front of the functions. In the Node mode (the default) it
// mounts supabase/functions/<name>/handler.ts, a web-standard handler that gets its environment as
// an argument (the Deno entry point passes Deno.env instead); in the Deno mode it hands the request
// to <name>/index.ts served by Deno, as a hosted project does.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { WebSocket } from 'ws';

import { type Ctx } from './context';
import { DenoFunctions, FunctionStartError } from './deno';
import { BodyTooLarge, CORS_HEADERS, HttpError, bearer, readBody, sendJson } from './http';
import { verifyJwt } from './jwt';
import { decodePathPart } from './rest/errors';

export type FunctionEnv = Record<string, string> & {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
};
export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response> | Response;

export type FunctionsRuntime = 'node' | 'deno';

const BODY_LIMIT = 10 * 1024 * 1024;
// Per hop: never forwarded to the function, nor back from it.
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  'host',
  'expect',
  'upgrade',
]);

/** The runtime QM_FUNCTIONS_RUNTIME names: node (the default) or deno. */
export function functionsRuntime(value = process.env.QM_FUNCTIONS_RUNTIME): FunctionsRuntime {
  if (!value || value === 'node' || value === 'deno') return (value || 'node') as FunctionsRuntime;
  throw new Error(`QM_FUNCTIONS_RUNTIME is node or deno, not "${value}"`);
}

/** The `[functions.<name>]` sections of a config.toml: each function's `key = value` settings. */
export function functionSettings(file: string): Map<string, Map<string, string>> {
  const sections = new Map<string, Map<string, string>>();
  if (!fs.existsSync(file)) return sections;
  let section: Map<string, string> | undefined;
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    const head = /^\[functions\.("?)([^"\]]+)\1\]$/.exec(line);
    const setting = /^([A-Za-z_]+)\s*=\s*(.*)$/.exec(line);
    if (head) sections.set(head[2], (section = new Map()));
    else if (line.startsWith('[')) section = undefined;
    else if (section && setting) section.set(setting[1], setting[2].replace(/^"(.*)"$/, '$1'));
  }
  return sections;
}

/**
 * The functions that `[functions.<name>]` sections of the project's config.toml (beside the
 * functions folder) deploy with `verify_jwt = false`: the gateway lets them through without a token.
 */
export function functionsWithoutJwt(dir: string | undefined): Set<string> {
  const open = new Set<string>();
  if (!dir) return open;
  for (const [name, settings] of functionSettings(path.join(dir, '..', 'config.toml'))) {
    if (settings.get('verify_jwt') === 'false') open.add(name);
  }
  return open;
}

export function listFunctions(
  dir: string | undefined,
  entryFile = 'handler.ts',
): Map<string, string> {
  const found = new Map<string, string>();
  if (!dir || !fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name, entryFile);
    if (entry.isDirectory() && !entry.name.startsWith('_') && fs.existsSync(file))
      found.set(entry.name, file);
  }
  return found;
}

export class Functions {
  private readonly files: Map<string, string>;
  private readonly loaded = new Map<string, FunctionHandler>();
  private readonly withoutJwt: Set<string>;
  private readonly deno?: DenoFunctions;

  constructor(
    private readonly ctx: Ctx,
    runtime: FunctionsRuntime = 'node',
  ) {
    this.files = listFunctions(ctx.functionsDir, runtime === 'deno' ? 'index.ts' : 'handler.ts');
    this.withoutJwt = functionsWithoutJwt(ctx.functionsDir);
    if (runtime === 'deno' && ctx.functionsDir) {
      this.deno = new DenoFunctions(ctx.functionsDir, () => this.env(), ctx.log);
    }
    // Deno has a global WebSocket and supabase-js looks for one; Node 20 does not have it.
    else if (this.files.size && typeof (globalThis as any).WebSocket === 'undefined') {
      (globalThis as any).WebSocket = WebSocket;
    }
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  stop(): Promise<void> {
    return this.deno?.stop() ?? Promise.resolve();
  }

  private handler(name: string): FunctionHandler {
    const file = this.files.get(name)!;
    let fn = this.loaded.get(name);
    if (!fn) {
      // Loaded by path through the running transpiler (tsx, or jest's transform).
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require(file);
      fn = (mod.default ?? mod.handler) as FunctionHandler;
      if (typeof fn !== 'function') throw new Error(`${file} has no default export`);
      this.loaded.set(name, fn);
    }
    return fn;
  }

  env(): FunctionEnv {
    return {
      ...this.ctx.env,
      SUPABASE_URL: this.ctx.url(),
      SUPABASE_ANON_KEY: this.ctx.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: this.ctx.serviceRoleKey,
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, rest: string) {
    try {
      const name = decodePathPart(rest.split('/')[0] ?? '');
      if (!this.files.has(name))
        throw new HttpError(404, {
          code: 'NOT_FOUND',
          message: 'Requested function was not found',
        });
      // Like the hosted gateway: a function is only reached with a token signed by this project.
      // Functions deployed with verify_jwt = false get every request, and a preflight carries no
      // token: both reach the function, which answers them itself.
      const token = bearer(req);
      if (req.method !== 'OPTIONS' && !this.withoutJwt.has(name)) {
        try {
          if (!token) throw new Error('missing');
          verifyJwt(token, this.ctx.secret);
        } catch {
          throw new HttpError(401, { code: 401, message: 'Invalid JWT' });
        }
      }
      let body: Buffer | undefined;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        try {
          body = await readBody(req, BODY_LIMIT);
        } catch (e) {
          if (e instanceof BodyTooLarge)
            throw new HttpError(413, { code: 413, message: 'Request body too large' });
          throw e;
        }
      }
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v !== undefined && !HOP_HEADERS.has(k))
          headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      // Like the hosted gateway: the address it saw is appended to whatever the client sent, so
      // the last hop is the one to trust. Behind no proxy here, that is the socket's address.
      const seen = req.socket.remoteAddress;
      if (seen) {
        const sent = headers.get('x-forwarded-for');
        headers.set('x-forwarded-for', sent ? `${sent}, ${seen}` : seen);
      }
      const payload = body && body.length ? new Uint8Array(body) : undefined;
      const response = this.deno
        ? await this.viaDeno(name, url, req.method ?? 'GET', headers, payload)
        : await this.inNode(
            name,
            new Request(url.toString(), { method: req.method, headers, body: payload }),
          );
      // The function's answer as it is: its own CORS headers or none, as behind the hosted gateway.
      const out: Record<string, string> = {};
      response.headers.forEach((v, k) => {
        if (!HOP_HEADERS.has(k)) out[k] = v;
      });
      const data = Buffer.from(await response.arrayBuffer());
      for (const k of Object.keys(CORS_HEADERS)) res.removeHeader(k);
      res.writeHead(response.status, out);
      res.end(req.method === 'HEAD' ? undefined : data);
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError(500, { message: String(e) });
      sendJson(res, err.status, err.body, { ...CORS_HEADERS, ...err.headers });
    }
  }

  private async inNode(name: string, request: Request): Promise<Response> {
    try {
      return await this.handler(name)(request, this.env());
    } catch (e) {
      this.ctx.log(`function ${name} threw: ${(e as Error)?.stack ?? e}`);
      throw new HttpError(500, {
        code: 'WORKER_ERROR',
        message: 'Function exited due to an error',
      });
    }
  }

  private async viaDeno(
    name: string,
    url: URL,
    method: string,
    headers: Headers,
    body: BodyInit | undefined,
  ): Promise<Response> {
    let port: number;
    try {
      port = await this.deno!.port(name);
    } catch (e) {
      this.ctx.log(`function ${name} failed to start: ${(e as Error).message}`);
      if (!(e instanceof FunctionStartError)) throw e;
      throw new HttpError(503, {
        code: 'BOOT_ERROR',
        message: 'Function failed to start (please check logs)',
      });
    }
    try {
      return await fetch(`http://127.0.0.1:${port}${url.pathname}${url.search}`, {
        method,
        headers,
        body,
        redirect: 'manual',
      });
    } catch (e) {
      this.ctx.log(`function ${name} did not answer: ${(e as Error)?.stack ?? e}`);
      throw new HttpError(500, {
        code: 'WORKER_ERROR',
        message: 'Function exited due to an error',
      });
    }
  }
}
