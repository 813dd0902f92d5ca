// /auth/v1: the parts of the hosted auth server that supabase-js uses, over the auth schema.
// This module routes; each concern lives beside it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Ctx } from '../context';
import { HttpError, header, send, sendJson } from '../http';
import { verifyJwt } from '../jwt';
import { admin } from './admin';
import { API_VERSION, authError, readJson } from './protocol';
import { recover, updateUser, verifyLink, verifyOtp } from './recovery';
import { currentUser, logout, pkceGrant, refreshGrant } from './sessions';
import { passwordGrant, signup } from './signIn';
import { userJson } from './users';

/**
 * Routes auth requests to their handlers and turns whatever they throw into a JSON answer.
 * handleAuth splits the path and route chooses by first segment and method. The GET form of verify
 * and the health check come before the API key test; everything after it needs a key, from header
 * or query, that verifies against ctx.secret. Some handlers write the response themselves, and for
 * the others route sends the returned value as JSON with status 200.
 */
function requireApiKey(ctx: Ctx, req: IncomingMessage, url: URL) {
  const key = header(req, 'apikey') ?? url.searchParams.get('apikey');
  try {
    if (!key) throw new Error('missing');
    verifyJwt(key, ctx.secret);
  } catch {
    throw new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
}

/**
 * The body is read before the grant type is judged, so malformed JSON is reported as bad_json even
 * when the grant is unknown too.
 */
async function token(ctx: Ctx, req: IncomingMessage, url: URL) {
  const grant = url.searchParams.get('grant_type');
  const body = await readJson(req);
  if (grant === 'password') return passwordGrant(ctx, body);
  if (grant === 'refresh_token') return refreshGrant(ctx, body);
  if (grant === 'pkce') return pkceGrant(ctx, body);
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function route(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  parts: string[],
) {
  const name = parts[0] ?? '';
  const method = req.method ?? 'GET';
  // A browser following a mail link sends no apikey header, so this must stay ahead of
  // requireApiKey.
  if (name === 'verify' && method === 'GET') return verifyLink(ctx, url, res);
  if (name === 'health')
    return sendJson(res, 200, { version: 'local', name: 'GoTrue', description: 'local' });
  requireApiKey(ctx, req, url);
  if (name === 'settings') {
    return sendJson(res, 200, {
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: ctx.autoConfirm,
      phone_autoconfirm: false,
    });
  }
  // admin writes its own response, so its result must not reach the sendJson at the end. Dropping
  // the first part turns admin/users/ID into users/ID, the shape admin expects.
  if (name === 'admin') return admin(ctx, req, res, parts.slice(1), url);
  let result: unknown;
  if (name === 'signup' && method === 'POST') result = await signup(ctx, await readJson(req), url);
  else if (name === 'token' && method === 'POST') result = await token(ctx, req, url);
  else if (name === 'recover' && method === 'POST')
    result = await recover(ctx, await readJson(req), url);
  else if (name === 'verify' && method === 'POST')
    result = await verifyOtp(ctx, await readJson(req));
  else if (name === 'user' && method === 'GET') {
    const { user } = await currentUser(ctx, req);
    result = await userJson(ctx.db, user);
  } else if (name === 'user' && method === 'PUT') {
    result = await updateUser(ctx, req, await readJson(req), url);
  } else if (name === 'logout' && method === 'POST') {
    await logout(ctx, req, url);
    // Sign-out has no body to send, so it returns here rather than falling through to the JSON
    // reply.
    return send(res, 204, undefined, API_VERSION);
  } else throw authError(404, 'not_found', 'Not found');
  sendJson(res, 200, result, API_VERSION);
}

export async function handleAuth(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
) {
  try {
    // Empty segments are dropped, so a leading, doubled or trailing slash does not shift the
    // parts.
    await route(ctx, req, res, url, rest.split('/').filter(Boolean));
  } catch (e) {
    // An HttpError is a deliberate answer and goes out as it stands; its own headers are spread
    // last and win over the shared one.
    if (e instanceof HttpError)
      return sendJson(res, e.status, e.body, { ...API_VERSION, ...e.headers });
    const err = e as { code?: string; message?: string };
    ctx.log(`auth error: ${err.message ?? e}`);
    // A database refusal (a trigger's RAISE, a constraint) is the client's problem, not a crash.
    if (typeof err.code === 'string') {
      // 23505 is Postgres's unique violation, so a duplicate key gets 422 and other codes 400. The
      // client sees the database's own message, which lets a trigger explain its refusal.
      return sendJson(
        res,
        err.code === '23505' ? 422 : 400,
        { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: err.message },
        API_VERSION,
      );
    }
    // The details of other failures go to the log only; the client gets a fixed text.
    sendJson(
      res,
      500,
      {
        code: 'unexpected_failure',
        error_code: 'unexpected_failure',
        msg: 'Internal server error',
      },
      API_VERSION,
    );
  }
}
