// Sessions and their tokens: issuing, the caller's live session, refresh and PKCE grants, sign-out.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Ctx } from '../context';
import type { Queryable, Row } from '../db';
import { bearer } from '../http';
import { type Claims, JwtError, signJwt, verifyJwt } from '../jwt';
import { authError } from './protocol';
import { userById, userJson } from './users';

/**
 * Issues sessions, checks them on each use, renews them and ends them. issueSession is where the
 * refresh and PKCE grants end: it creates or reuses a session row, stores the hash of a new
 * refresh token and signs a JWT naming the session. currentUser checks that JWT and then the row
 * it names, so deleting the row, as logout does, shuts the token out before it expires. Refresh
 * tokens are single-use, and replaying one ends its session.
 */
const FLOW_LIFETIME_S = 300;

/**
 * Refresh tokens are stored as this digest. It takes no salt, so hashing a presented token gives
 * the key to look it up by.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * With a sessionId the call continues that session, as a refresh does; without one it counts as a
 * new sign-in and inserts a row. Pass the transaction's handle as db so the session and its token
 * are stored together with the caller's changes.
 */
export async function issueSession(
  ctx: Ctx,
  db: Queryable,
  user: Row,
  method: string,
  sessionId?: string,
) {
  const sid =
    sessionId ??
    (
      await db.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1::uuid) returning id',
        [user.id],
      )
    ).rows[0].id;
  // 24 random bytes become 32 URL-safe characters. The plain value appears only in the reply and
  // cannot be recovered from the table.
  const refresh = randomBytes(24).toString('base64url');
  await db.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1::text, $2::uuid, $3::uuid, $4::text)`,
    [sha256(refresh), user.id, sid, null],
  );
  // Only a new sign-in moves last_sign_in_at. The row is read again so the reply shows the new
  // time.
  if (!sessionId) {
    await db.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [user.id]);
    user = (await userById(db, user.id))!;
  }
  // JWT times are whole seconds, not milliseconds: with a jwtExpiry of 3600, a token issued at
  // 1700000000 expires at 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ctx.jwtExpiry;
  // The claims are a snapshot of the user row, so a later change of email or metadata shows up in
  // the token only once a new one is issued.
  const claims: Claims = {
    aud: 'authenticated',
    exp,
    iat: now,
    iss: `${ctx.url()}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sid,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.secret),
    token_type: 'bearer',
    expires_in: ctx.jwtExpiry,
    expires_at: exp,
    refresh_token: refresh,
    user: await userJson(db, user),
  };
}

/** The signed-in user behind a request, with a live session. */
export async function currentUser(
  ctx: Ctx,
  req: IncomingMessage,
): Promise<{ user: Row; claims: Claims }> {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: Claims;
  try {
    claims = verifyJwt(token, ctx.secret);
  } catch (e) {
    const expired = (e as JwtError).expired;
    throw authError(
      403,
      'bad_jwt',
      expired
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature',
    );
  }
  // A correctly signed token may still name no user, and nothing can be looked up without a sub.
  if (!claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // A good signature is not enough: once the session's row is deleted, its unexpired token gets
  // 403 here.
  if (claims.session_id) {
    const s = await ctx.db.query('select 1 from auth.sessions where id = $1::uuid', [
      claims.session_id,
    ]);
    if (s.rows.length === 0) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  const user = await userById(ctx.db, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

export async function refreshGrant(ctx: Ctx, body: Row) {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
  const result = await ctx.db.transaction(async (db) => {
    // The row lock makes two refreshes with the same token run one after the other. The second
    // waits, then finds revoked set and is treated as a replay.
    const r = await db.query(
      'select * from auth.refresh_tokens where token = $1::text for update',
      [sha256(token)],
    );
    const row = r.rows[0];
    if (!row)
      throw authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    if (row.revoked) {
      // A spent token coming back means it leaked: end the whole session.
      await db.query('delete from auth.sessions where id = $1::uuid', [row.session_id]);
      // Returned rather than thrown, because an error here would roll back the delete just made.
      // The refusal is raised after the transaction has finished.
      return 'reused' as const;
    }
    // The presented token is spent before issueSession stores its successor, so a session moves
    // from one token to the next.
    await db.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
      [row.id],
    );
    await db.query('update auth.sessions set updated_at = now() where id = $1::uuid', [
      row.session_id,
    ]);
    const user = (await userById(db, row.user_id))!;
    // Passing the session id keeps the same session across refreshes, and so the same session_id
    // claim.
    return issueSession(ctx, db, user, 'token_refresh', row.session_id);
  });
  if (result === 'reused')
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return result;
}

/**
 * For s256 this is the unpadded base64url SHA-256 that PKCE defines; for plain the verifier is
 * compared as it is. The method arrives in lower case from createFlowState.
 */
function challengeOf(verifier: string, method: string): string {
  return method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
}

/** Trades the code a mail link gave the browser, with its verifier, for a session. */
export async function pkceGrant(ctx: Ctx, body: Row) {
  const code = typeof body.auth_code === 'string' ? body.auth_code : '';
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  if (!code || !verifier)
    throw authError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  return ctx.db.transaction(async (db) => {
    const r = await db.query('select * from auth.flow_state where auth_code = $1::text', [code]);
    const flow = r.rows[0];
    // A code whose link was never followed has no issue time and is refused just like an unknown
    // one.
    if (!flow || !flow.auth_code_issued_at) {
      throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    // Date differences are in milliseconds, so the 300 seconds are scaled: a code traded after 299
    // seconds passes and one after 301 does not.
    if (Date.now() - new Date(flow.auth_code_issued_at).getTime() > FLOW_LIFETIME_S * 1000) {
      await db.query('delete from auth.flow_state where id = $1::uuid', [flow.id]);
      throw authError(404, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    const expected = Buffer.from(flow.code_challenge);
    const got = Buffer.from(challengeOf(verifier, flow.code_challenge_method));
    // Lengths are compared first because timingSafeEqual throws on buffers of different size
    // instead of returning false.
    if (expected.length !== got.length || !timingSafeEqual(expected, got)) {
      throw authError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    // Deleting the flow makes the code single-use. It happens only after the verifier matched, so
    // a wrong verifier does not use the code up.
    await db.query('delete from auth.flow_state where id = $1::uuid', [flow.id]);
    const user = await userById(db, flow.user_id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    // The method recorded in the token follows the rule verifyLink uses: recovery counts as otp,
    // everything else as email/signup.
    return issueSession(
      ctx,
      db,
      user,
      flow.authentication_method === 'recovery' ? 'otp' : 'email/signup',
    );
  });
}

export async function logout(ctx: Ctx, req: IncomingMessage, url: URL) {
  const { user, claims } = await currentUser(ctx, req);
  // "local" ends the caller's session and "others" all but that one. A missing or unrecognized
  // scope is treated as global and ends every session of the user, including this one.
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope === 'local') {
    await ctx.db.query('delete from auth.sessions where id = $1::uuid', [claims.session_id]);
  } else if (scope === 'others') {
    await ctx.db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
      user.id,
      claims.session_id,
    ]);
  } else {
    await ctx.db.query('delete from auth.sessions where user_id = $1::uuid', [user.id]);
  }
}
