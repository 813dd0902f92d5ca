// Small helpers shared by the HTTP services.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_LIMIT = 1024 * 1024;

/** An error that already knows its HTTP status and JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    // The message is taken from the body so logs and String(e) show it; a body that is not an
    // object with a message gives 'error'.
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : 'error');
  }
}

export class BodyTooLarge extends Error {}

/**
 * Collects the body up to limit bytes, or throws BodyTooLarge once reading ends. A declared length
 * over the limit refuses it before the first chunk; the running count catches a length that is
 * absent, as with chunked bodies. With a limit of 10 MiB, a larger body is drained unstored up to
 * 80 MiB, then the connection is cut.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  const chunks: Buffer[] = [];
  let size = 0;
  let over = declared > limit;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) over = true;
    // Keep draining so the client sees our answer, but stop holding what we refuse.
    if (!over) chunks.push(chunk as Buffer);
    else if (size > limit * 8) {
      req.destroy();
      break;
    }
  }
  if (over) throw new BodyTooLarge();
  return Buffer.concat(chunks);
}

export function send(
  res: ServerResponse,
  status: number,
  body?: string | Buffer | Uint8Array,
  headers: Record<string, string> = {},
) {
  // An error handler may get here after an answer has begun, when writeHead would throw.
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  send(res, status, JSON.stringify(body), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function header(req: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case.
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function bearer(req: IncomingMessage): string | undefined {
  const auth = header(req, 'authorization');
  // The scheme matches in any case: "bearer abc" gives "abc", while "Basic abc" gives undefined.
  const m = auth?.match(/^bearer\s+(.+)$/i);
  return m?.[1].trim();
}

/**
 * Functions.handle removes exactly these keys before it writes a function's own answer.
 */
export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS,HEAD',
  'access-control-allow-headers':
    'authorization,apikey,content-type,content-profile,accept-profile,prefer,range,range-unit,x-client-info,x-supabase-api-version,x-upsert,cache-control,x-metadata,x-retry-count,accept',
  'access-control-expose-headers':
    'content-range,content-location,x-total-count,x-supabase-api-version,location,range-unit',
  'access-control-max-age': '86400',
};
