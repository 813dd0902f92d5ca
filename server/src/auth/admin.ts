// /auth/v1/admin/users: the service role's user management.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Ctx } from '../context';
import type { Row } from '../db';
import { bearer, sendJson } from '../http';
import { type Claims, verifyJwt } from '../jwt';
import { hashPassword, validateEmail, validatePassword } from './credentials';
import { API_VERSION, authError, readJson } from './protocol';
import { createUser, emailExists, mergeMeta, userByEmail, userById, userJson } from './users';

/**
 * Serves user management to callers holding a service_role token. admin is the entry: it checks
 * the role before it looks at the path, so other callers get 403 whatever they ask for, then picks
 * a handler by method and by whether an id follows "users". Create, update and delete each run in
 * one transaction and build their reply with userJson on that transaction's handle. Refusals are
 * thrown as authError values for the caller of admin to turn into a response.
 */
const userNotFound = () => authError(404, 'user_not_found', 'User not found');

/**
 * A missing token, one that fails verification and a valid one with another role all end in the
 * same 403. The decision rests on the signed claim alone; no session or user row is read.
 */
function requireServiceRole(ctx: Ctx, req: IncomingMessage) {
  const token = bearer(req);
  let claims: Claims | undefined;
  try {
    claims = token ? verifyJwt(token, ctx.secret) : undefined;
  } catch {
    claims = undefined;
  }
  if (claims?.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

async function adminCreate(ctx: Ctx, body: Row) {
  const email = validateEmail(body.email);
  // A password may be left out, but an explicit null is not undefined and fails with 422. Both
  // checks run before the transaction opens, so bad input costs no database work.
  if (body.password !== undefined) validatePassword(body.password);
  return ctx.db.transaction(async (db) => {
    if (await userByEmail(db, email)) throw emailExists();
    const u = await createUser(db, {
      email,
      password: body.password,
      confirmed: body.email_confirm === true,
      userMeta: body.user_metadata,
      appMeta: body.app_metadata,
    });
    return userJson(db, u);
  });
}

/**
 * Fields absent from the body stay as they are. Each field present gets its own statement, and a
 * refusal at a later one rejects the whole transaction, not just that field.
 */
async function adminUpdate(ctx: Ctx, id: string, body: Row) {
  return ctx.db.transaction(async (db) => {
    const user = await userById(db, id);
    if (!user) throw userNotFound();
    if (body.email !== undefined) {
      const email = validateEmail(body.email);
      const other = await userByEmail(db, email);
      // Sending a user's current address back is not a conflict; only a match on another row is.
      if (other && other.id !== id) throw emailExists();
      await db.query('update auth.users set email = $2::text where id = $1::uuid', [id, email]);
    }
    if (body.password !== undefined) {
      await db.query('update auth.users set encrypted_password = $2::text where id = $1::uuid', [
        id,
        await hashPassword(validatePassword(body.password)),
      ]);
      // As the hosted auth server does: a password set by an admin ends every session of the user.
      await db.query('delete from auth.sessions where user_id = $1::uuid', [id]);
    }
    // The merge starts from the row read at the top of the transaction, and the merged result then
    // replaces the whole column.
    if (body.user_metadata !== undefined) {
      await db.query(
        'update auth.users set raw_user_meta_data = $2::text::jsonb where id = $1::uuid',
        [id, JSON.stringify(mergeMeta(user.raw_user_meta_data, body.user_metadata))],
      );
    }
    if (body.app_metadata !== undefined) {
      await db.query(
        'update auth.users set raw_app_meta_data = $2::text::jsonb where id = $1::uuid',
        [id, JSON.stringify(mergeMeta(user.raw_app_meta_data, body.app_metadata))],
      );
    }
    // Only a literal true acts: false does not undo a confirmation, and coalesce keeps the time of
    // an earlier one.
    if (body.email_confirm === true) {
      await db.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::uuid',
        [id],
      );
    }
    if (typeof body.ban_duration === 'string') {
      const none = body.ban_duration === 'none';
      // Bans are whole hours or "none". "24h" captures "24" and sets banned_until a day ahead,
      // while "30m" or "1h30m" gets 400. For "none" the hours argument is 0 and goes unused,
      // because the case expression picks null.
      const m = body.ban_duration.match(/^(\d+)h$/);
      if (!none && !m) throw authError(400, 'validation_failed', 'invalid format for ban duration');
      await db.query(
        `update auth.users set banned_until = case when $2::boolean then null else now() + make_interval(hours => $3::int) end where id = $1::uuid`,
        [id, none, m ? Number(m[1]) : 0],
      );
      if (!none) await db.query('delete from auth.sessions where user_id = $1::uuid', [id]);
    }
    await db.query('update auth.users set updated_at = now() where id = $1::uuid', [id]);
    // The row is read again because user still holds the values from before the updates.
    return userJson(db, (await userById(db, id))!);
  });
}

async function listUsers(ctx: Ctx, url: URL, res: ServerResponse) {
  // Number(null) is 0, so a missing, zero or non-numeric per_page becomes 50; 5000 is cut to 1000
  // and -3 raised to 1.
  const perPage = Math.min(Math.max(Number(url.searchParams.get('per_page')) || 50, 1), 1000);
  const page = Math.max(Number(url.searchParams.get('page')) || 1, 1);
  const total = (await ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users'))
    .rows[0].n;
  // Pages count from 1: page 3 with 50 per page skips (3 - 1) * 50 = 100 rows.
  const rows = await ctx.db.query(
    'select * from auth.users order by created_at limit $1::int offset $2::int',
    [perPage, (page - 1) * perPage],
  );
  const users = [];
  for (const u of rows.rows) users.push(await userJson(ctx.db, u));
  return sendJson(
    res,
    200,
    { users, aud: 'authenticated' },
    { ...API_VERSION, 'x-total-count': String(total) },
  );
}

async function deleteUser(ctx: Ctx, id: string) {
  return ctx.db.transaction(async (db) => {
    const user = await userById(db, id);
    if (!user) throw userNotFound();
    // The reply is built before the delete, while the user can still be read.
    const out = await userJson(db, user);
    await db.query('delete from auth.users where id = $1::uuid', [id]);
    return out;
  });
}

export async function admin(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string[],
  url: URL,
) {
  requireServiceRole(ctx, req);
  const method = req.method;
  if (rest[0] !== 'users') throw authError(404, 'not_found', 'Not found');
  const id = rest[1];
  // Anything but 36 hex digits and hyphens is answered as an unknown user, before it can reach a
  // ::uuid cast that Postgres would refuse with an error.
  if (id && !/^[0-9a-f-]{36}$/i.test(id)) throw userNotFound();
  if (!id && method === 'POST') {
    return sendJson(res, 200, await adminCreate(ctx, await readJson(req)), API_VERSION);
  }
  if (!id && method === 'GET') return listUsers(ctx, url, res);
  if (id && method === 'GET') {
    const user = await userById(ctx.db, id);
    if (!user) throw userNotFound();
    return sendJson(res, 200, await userJson(ctx.db, user), API_VERSION);
  }
  if (id && method === 'PUT') {
    return sendJson(res, 200, await adminUpdate(ctx, id, await readJson(req)), API_VERSION);
  }
  if (id && method === 'DELETE') {
    // The body's content is ignored, but reading it means malformed JSON still gets 400 before
    // anything is deleted.
    await readJson(req);
    return sendJson(res, 200, await deleteUser(ctx, id), API_VERSION);
  }
  throw authError(405, 'method_not_allowed', 'Method not allowed');
}
