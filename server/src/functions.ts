// /functions/v1/<name>: mounts supabase/functions/<name>/handler.ts, a web-standard handler that
// gets its environment as an argument (the Deno entry point passes Deno.env instead).
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { WebSocket } from 'ws';

import { type Ctx } from './context';
import { BodyTooLarge, CORS_HEADERS, HttpError, bearer, readBody, sendJson } from './http';
import { verifyJwt } from './jwt';
import { decodePathPart } from './rest/errors';

export type FunctionEnv = Record<string, string> & {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
};
export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response> | Response;

const BODY_LIMIT = 10 * 1024 * 1024;

/**
 * The functions that `[functions.<name>]` sections of the project's config.toml (beside the
 * functions folder) deploy with `verify_jwt = false`: the gateway lets them through without a token.
 */
export function functionsWithoutJwt(dir: string | undefined): Set<string> {
  const open = new Set<string>();
  const file = dir ? path.join(dir, '..', 'config.toml') : undefined;
  if (!file || !fs.existsSync(file)) return open;
  let section: string | undefined;
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    const head = /^\[functions\.("?)([^"\]]+)\1\]$/.exec(line);
    if (head) section = head[2];
    else if (line.startsWith('[')) section = undefined;
    else if (section && /^verify_jwt\s*=\s*false$/.test(line)) open.add(section);
  }
  return open;
}

export function listFunctions(dir: string | undefined): Map<string, string> {
  const found = new Map<string, string>();
  if (!dir || !fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name, 'handler.ts');
    if (entry.isDirectory() && !entry.name.startsWith('_') && fs.existsSync(file))
      found.set(entry.name, file);
  }
  return found;
}

export class Functions {
  private readonly files: Map<string, string>;
  private readonly loaded = new Map<string, FunctionHandler>();
  private readonly withoutJwt: Set<string>;

  constructor(private readonly ctx: Ctx) {
    this.files = listFunctions(ctx.functionsDir);
    this.withoutJwt = functionsWithoutJwt(ctx.functionsDir);
    // Deno has a global WebSocket and supabase-js looks for one; Node 20 does not have it.
    if (this.files.size && typeof (globalThis as any).WebSocket === 'undefined') {
      (globalThis as any).WebSocket = WebSocket;
    }
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  private handler(name: string): FunctionHandler | undefined {
    const file = this.files.get(name);
    if (!file) return undefined;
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
      const fn = this.handler(name);
      if (!fn)
        throw new HttpError(404, {
          code: 'NOT_FOUND',
          message: 'Requested function was not found',
        });
      // Like the hosted gateway: a function is only reached with a token signed by this project.
      // Functions deployed with verify_jwt = false get every request, as on the hosted gateway.
      const token = bearer(req);
      if (!this.withoutJwt.has(name)) {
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
        if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      // Like the hosted gateway: the address it saw is appended to whatever the client sent, so
      // the last hop is the one to trust. Behind no proxy here, that is the socket's address.
      const seen = req.socket.remoteAddress;
      if (seen) {
        const sent = headers.get('x-forwarded-for');
        headers.set('x-forwarded-for', sent ? `${sent}, ${seen}` : seen);
      }
      const request = new Request(url.toString(), {
        method: req.method,
        headers,
        body: body && body.length ? new Uint8Array(body) : undefined,
      });
      let response: Response;
      try {
        response = await fn(request, this.env());
      } catch (e) {
        this.ctx.log(`function ${name} threw: ${(e as Error)?.stack ?? e}`);
        throw new HttpError(500, {
          code: 'WORKER_ERROR',
          message: 'Function exited due to an error',
        });
      }
      const out: Record<string, string> = {};
      response.headers.forEach((v, k) => {
        out[k] = v;
      });
      if (!out['access-control-allow-origin']) out['access-control-allow-origin'] = '*';
      const data = Buffer.from(await response.arrayBuffer());
      res.writeHead(response.status, out);
      res.end(req.method === 'HEAD' ? undefined : data);
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError(500, { message: String(e) });
      sendJson(res, err.status, err.body, { ...CORS_HEADERS, ...err.headers });
    }
  }
}
