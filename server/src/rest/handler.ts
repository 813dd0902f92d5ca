// /rest/v1: the PostgREST subset the app speaks, run as the caller's role so RLS decides.
// This module routes; reads, writes and function calls live beside it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Ctx, requestClaims } from '../context';
import { sendJson } from '../http';
import { decodePathPart, invalidPath, methodNotAllowed, pgError } from './errors';
import { handleRead } from './read';
import { profile, relationFor } from './request';
import { handleRpc } from './rpc';
import { handleWrite } from './write';

export async function handleRest(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
) {
  // Set before the claims are read, because pgError needs a role even when reading them fails.
  let role = 'anon';
  try {
    const claims = requestClaims(ctx, req, undefined, url);
    role = String(claims.role);
    const schema = profile(req);
    // Splitting comes before decoding, so an escaped slash stays inside its segment. Empty
    // segments are dropped, so a trailing slash changes nothing.
    const parts = rest.split('/').filter(Boolean).map(decodePathPart);
    const method = req.method ?? 'GET';
    // Only "rpc" plus one name is a function call; "rpc" alone falls through and is looked up as a
    // relation.
    if (parts[0] === 'rpc' && parts.length === 2) {
      if (!['GET', 'HEAD', 'POST'].includes(method)) throw methodNotAllowed();
      // The await keeps a rejected call inside this try, so its error still becomes a JSON reply.
      await handleRpc(ctx, req, res, schema, parts[1], url, claims);
      return;
    }
    if (parts.length !== 1) throw invalidPath();
    const rel = await relationFor(ctx, schema, parts[0]);
    if (method === 'GET' || method === 'HEAD') await handleRead(ctx, req, res, rel, url, claims);
    else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
      await handleWrite(ctx, req, res, rel, url, claims);
    } else throw methodNotAllowed();
  } catch (e) {
    const err = pgError(e, role);
    sendJson(res, err.status, err.body, err.headers);
  }
}
