// /auth/v1: the parts of the hosted auth server that supabase-js uses, over the auth schema.
import {
  createHash,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';

import type { Ctx } from './context';
import type { Queryable, Row } from './db';
import {
  BodyTooLarge,
  HttpError,
  JSON_LIMIT,
  bearer,
  header,
  readBody,
  send,
  sendJson,
} from './http';
import { type Claims, JwtError, signJwt, verifyJwt } from './jwt';

/**
 * Sent with auth replies, errors included. supabase-js looks at this version to decide whether the
 * string error code is read from code in the body.
 */
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
/**
 * Seconds, counted from the sent-at column that sendLink writes; consumeLink compares it in SQL,
 * so the database clock decides.
 */
const LINK_LIFETIME_S = 3600;
/**
 * Seconds for exchanging a PKCE code, counted from the moment the mail link is opened
 * (auth_code_issued_at), not from the request that created the flow. A mail read half an hour
 * later therefore still leaves the full 300 seconds.
 */
const FLOW_LIFETIME_S = 300;
/**
 * The cast pins the promisified form that takes cost options, which hashing and checking both
 * need.
 */
const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  o: object,
) => Promise<Buffer>;

/**
 * The code goes out under both code and error_code, so clients that read either name find it.
 * Fields in extra are spread last and would win over the standard ones.
 */
function authError(status: number, code: string, msg: string, extra: object = {}): HttpError {
  return new HttpError(status, { code, error_code: code, msg, ...extra }, API_VERSION);
}

// Passwords ------------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1 };

/**
 * Stores the cost numbers and the salt next to the hash, as $scrypt$16384$8$1$salt$hash. Because
 * checkPassword reads the costs back from the string, changing SCRYPT affects new hashes only and
 * leaves existing users able to sign in. Base64 contains no $, so the separator is unambiguous.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `$scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * The prefix of the stored value picks the algorithm. A user without a password (null) and a hash
 * of an unknown format both yield false, so such accounts cannot use the password grant but can
 * still sign in by mail link.
 */
async function checkPassword(
  db: Queryable,
  password: string,
  stored: string | null,
): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith('$scrypt$')) {
    // The leading $ makes the first piece empty and the second is the word scrypt, hence the two
    // skipped positions.
    const [, , n, r, p, salt, hash] = stored.split('$');
    const expected = Buffer.from(hash, 'base64');
    // The derived length is taken from the stored hash because timingSafeEqual throws when its
    // buffers differ in length.
    const got = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(got, expected);
  }
  if (stored.startsWith('$2')) {
    // Users seeded the hosted way carry bcrypt hashes made with pgcrypto.
    const r = await db.query<{ ok: boolean }>(
      'select extensions.crypt($1::text, $2::text) = $2::text as ok',
      [password, stored],
    );
    return r.rows[0]?.ok === true;
  }
  return false;
}

/**
 * Returns the value typed as string for the caller to hash. Five characters are refused, six pass;
 * a missing or non-string password gets the same 422.
 */
function validatePassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw authError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Callers must go on with the returned value, not their input: it is trimmed and lowercased, which
 * both userByEmail and otpHash depend on.
 */
function validateEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim().toLowerCase();
}

// Users and sessions ---------------------------------------------------------------------------

const iso = (v: unknown) =>
  v instanceof Date ? v.toISOString() : v == null ? undefined : String(v);
/**
 * Refresh tokens are stored only in this form, so a lookup hashes the presented token first and
 * the plain value cannot be read back from the table.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Mixing the address into the hash binds a six-digit code to one mailbox: the same code for
 * another address hashes differently. Sender and verifier must use the same spelling of the
 * address, or a correct code will not match.
 */
const otpHash = (email: string, otp: string) =>
  createHash('sha224')
    .update(email + otp)
    .digest('hex');

/**
 * Builds the public view of a user row and runs one more query for the identities. Columns are
 * picked by name, so encrypted_password and the token columns stay out of replies. A date that is
 * null becomes undefined and so disappears from the JSON.
 */
async function userJson(db: Queryable, u: Row) {
  const ids = await db.query(
    'select * from auth.identities where user_id = $1::uuid order by created_at',
    [u.id],
  );
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.confirmed_at ?? u.email_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change || undefined,
    email_change_sent_at: iso(u.email_change_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: ids.rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous ?? false,
  };
}

async function userById(db: Queryable, id: string): Promise<Row | undefined> {
  return (await db.query('select * from auth.users where id = $1::uuid', [id])).rows[0];
}

/**
 * Only the column is lowercased in SQL; the argument must already be lowercase, or an existing
 * user is not found.
 */
async function userByEmail(db: Queryable, email: string): Promise<Row | undefined> {
  return (await db.query('select * from auth.users where lower(email) = $1::text', [email]))
    .rows[0];
}

/**
 * Writes a user and its e-mail identity in up to three statements. Callers pass the db of an open
 * transaction, so that a failure between the statements does not leave a user without an identity.
 * It checks neither the address nor the password; that is the caller's part.
 */
async function createUser(
  db: Queryable,
  fields: {
    email: string;
    password?: string;
    confirmed: boolean;
    userMeta?: unknown;
    appMeta?: unknown;
  },
): Promise<Row> {
  // As the hosted auth server does: the row is inserted with the provider only, and app metadata
  // given by an admin is merged in afterwards, so insert triggers never see it.
  const appMeta = { provider: 'email', providers: ['email'] };
  // A missing password is stored as null, which checkPassword refuses. User metadata that is not a
  // plain object, such as an array, is replaced by an empty object instead of failing the insert.
  const r = await db.query(
    `insert into auth.users (instance_id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ('00000000-0000-0000-0000-000000000000', $1::text, $2::text, case when $3::boolean then now() end, $4::text::jsonb, $5::text::jsonb)
     returning *`,
    [
      fields.email,
      fields.password ? await hashPassword(fields.password) : null,
      fields.confirmed,
      JSON.stringify(isObject(fields.userMeta) ? fields.userMeta : {}),
      JSON.stringify(appMeta),
    ],
  );
  let user = r.rows[0];
  if (isObject(fields.appMeta) && Object.keys(fields.appMeta).length) {
    const merged = await db.query(
      'update auth.users set raw_app_meta_data = $2::text::jsonb where id = $1::uuid returning *',
      [user.id, JSON.stringify(mergeMeta(user.raw_app_meta_data, fields.appMeta))],
    );
    user = merged.rows[0];
  }
  // For the e-mail provider the user's own id doubles as provider_id, so $1 is used once as text
  // and once as uuid.
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider)
     values ($1::text, $1::uuid, $2::text::jsonb, 'email')`,
    [
      user.id,
      JSON.stringify({
        sub: user.id,
        email: user.email,
        email_verified: fields.confirmed,
        phone_verified: false,
      }),
    ],
  );
  return user;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Merges metadata the way the auth server does: a null value removes the key. */
function mergeMeta(current: unknown, patch: unknown): Record<string, unknown> {
  // Works on a copy, so the row passed in stays unchanged. The merge is shallow: {a: 1, b: {x: 1}}
  // patched with {a: null, b: {y: 2}} gives {b: {y: 2}}. A patch that is not an object changes
  // nothing.
  const out: Record<string, unknown> = { ...(isObject(current) ? current : {}) };
  if (isObject(patch)) {
    for (const [k, v] of Object.entries(patch)) {
      if (v === null) delete out[k];
      else out[k] = v;
    }
  }
  return out;
}

/**
 * Final step of each grant and of mail verification. Without sessionId it opens a new session and
 * counts as a sign-in; with one it only adds a refresh token and a new access token to that
 * session. Call it inside the transaction that proved the user, so proof and session are stored
 * together.
 */
async function issueSession(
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
  // 24 random bytes give 32 URL-safe characters. This is the one moment the plain token exists on
  // the server: the reply carries it, the table gets its hash.
  const refresh = randomBytes(24).toString('base64url');
  await db.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1::text, $2::uuid, $3::uuid, $4::text)`,
    [sha256(refresh), user.id, sid, null],
  );
  // A token refresh is not a sign-in, so last_sign_in_at moves only for new sessions. The row is
  // read again so that the returned user shows the new time.
  if (!sessionId) {
    await db.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [user.id]);
    user = (await userById(db, user.id))!;
  }
  // JWT times are in whole seconds while Date.now() gives milliseconds. With a jwtExpiry of 3600,
  // a token issued at 1000 carries iat 1000 and exp 4600, and the reply repeats 4600 as
  // expires_at.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ctx.jwtExpiry;
  // The claims are a snapshot: metadata changed later shows up in the token only after the next
  // refresh or sign-in. session_id is what lets currentUser tie the token to a session row.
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
async function currentUser(ctx: Ctx, req: IncomingMessage): Promise<{ user: Row; claims: Claims }> {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: Claims;
  try {
    claims = verifyJwt(token, ctx.secret);
  } catch (e) {
    // Expiry only changes the message; status and code are the same for each way verification can
    // fail.
    const expired = (e as JwtError).expired;
    throw authError(
      403,
      'bad_jwt',
      expired
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature',
    );
  }
  if (!claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // A signature stays valid until exp, so this lookup is what makes a logout take effect here at
  // once: when the session row is gone, the token is refused. A token without session_id skips the
  // check.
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
  // A token can outlive its user, for example after an admin delete, so the row is looked up for
  // each request rather than taken from the claims.
  const user = await userById(ctx.db, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

// Mail links -----------------------------------------------------------------------------------

type LinkType = 'signup' | 'recovery' | 'email_change' | 'magiclink' | 'invite';

/**
 * Types that share a column also share one pending token per user. Sending a magiclink mail, for
 * instance, overwrites an open recovery token, and the older link stops working.
 */
const TOKEN_COLUMN: Record<LinkType, { token: string; sentAt: string }> = {
  signup: { token: 'confirmation_token', sentAt: 'confirmation_sent_at' },
  invite: { token: 'confirmation_token', sentAt: 'confirmation_sent_at' },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at' },
  magiclink: { token: 'recovery_token', sentAt: 'recovery_sent_at' },
  email_change: { token: 'email_change_token_new', sentAt: 'email_change_sent_at' },
};

const SUBJECTS: Record<LinkType, string> = {
  signup: 'Confirm Your Signup',
  invite: 'You have been invited',
  recovery: 'Reset Your Password',
  magiclink: 'Your Magic Link',
  email_change: 'Confirm Email Change',
};

/**
 * Picks where the browser ends up. A target that does not match is quietly replaced by the site
 * URL instead of raising an error. An undefined list and an empty one differ: undefined accepts
 * the requested target, while empty leaves only targets that begin with the site URL.
 */
function redirectTarget(ctx: Ctx, requested: string | null | undefined): string {
  if (!requested) return ctx.siteUrl();
  const allowed = ctx.redirectUrls;
  if (
    !allowed ||
    requested.startsWith(ctx.siteUrl()) ||
    allowed.some((u) => requested.startsWith(u))
  ) {
    return requested;
  }
  return ctx.siteUrl();
}

async function sendLink(
  ctx: Ctx,
  db: Queryable,
  user: Row,
  type: LinkType,
  to: string,
  redirectTo: string,
) {
  // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding turns 42 into
  // 000042, and it has to happen before hashing because the user types all six digits.
  const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = otpHash(to, otp);
  const col = TOKEN_COLUMN[type];
  // Column names cannot be query parameters; they are taken from TOKEN_COLUMN, and the values stay
  // parameters. Writing the token replaces the previous one of that column, and the new sent-at
  // time restarts its lifetime.
  await db.query(
    `update auth.users set ${col.token} = $2::text, ${col.sentAt} = now() where id = $1::uuid`,
    [user.id, hash],
  );
  // The link carries the stored hash itself, whereas the mail text shows the short code.
  // verifyLink can thus look the token up directly, while verifyOtp must first rebuild the hash
  // from address and code. Encoding redirectTo keeps its own & and ? from being read as parameters
  // of this URL.
  const link = `${ctx.url()}/auth/v1/verify?token=${hash}&type=${type}&redirect_to=${encodeURIComponent(redirectTo)}`;
  const what = {
    signup: 'Follow this link to confirm your user',
    invite: 'Follow this link to accept the invite',
    recovery: 'Follow this link to reset the password for your user',
    magiclink: 'Follow this link to login',
    email_change: `Follow this link to confirm the update of your email from ${user.email} to ${to}`,
  }[type];
  ctx.sendMail({
    to,
    subject: SUBJECTS[type],
    text: `${what}:\n${link}\n\nAlternatively, enter the code: ${otp}`,
    link,
    type,
  });
}

/**
 * Records a PKCE flow if the client sent a code challenge. Without one no row is written, and
 * verifyLink will later hand over a session instead of a code. The auth code is generated here but
 * cannot be exchanged until verifyLink sets auth_code_issued_at.
 */
async function createFlowState(
  db: Queryable,
  userId: string,
  body: Row,
  method: string,
): Promise<void> {
  const challenge = body.code_challenge;
  if (typeof challenge !== 'string' || !challenge) return;
  // Lowercased because clients send S256, while challengeOf compares with s256. A challenge
  // without a method counts as plain.
  const m = String(body.code_challenge_method ?? 'plain').toLowerCase();
  if (m !== 's256' && m !== 'plain') {
    throw authError(400, 'validation_failed', 'code challenge method not supported');
  }
  await db.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, authentication_method)
     values ($1::uuid, $2::text, $3::text, $4::text, $5::text)`,
    [userId, randomUUID(), challenge, m, method],
  );
}

/**
 * The label is written by createFlowState and searched for by verifyLink, so both must take it
 * from this table. pkceGrant also compares it with 'recovery'.
 */
const FLOW_METHOD: Record<LinkType, string> = {
  signup: 'email/signup',
  invite: 'invite',
  recovery: 'recovery',
  magiclink: 'magiclink',
  email_change: 'email_change',
};

/** Consumes a mail token; returns the user it proves. */
async function consumeLink(
  db: Queryable,
  type: LinkType,
  tokenHash: string,
): Promise<Row | undefined> {
  const col = TOKEN_COLUMN[type];
  // A match needs the same hash, a non-empty column and a sent-at time within the last 3600
  // seconds. Cleared tokens are null, and null equals nothing in SQL, so a used link finds no row.
  // Unknown, used and expired tokens look alike to the caller.
  const r = await db.query(
    `select * from auth.users where ${col.token} = $1::text and ${col.token} <> ''
       and ${col.sentAt} > now() - make_interval(secs => $2::int)`,
    [tokenHash, LINK_LIFETIME_S],
  );
  const user = r.rows[0];
  if (!user) return undefined;
  // Only now does the new address replace the old one; until the link is used it waits in
  // email_change. Clearing both columns in the same update makes the token single-use.
  if (type === 'email_change') {
    await db.query(
      `update auth.users set email = email_change, email_change = null, email_change_token_new = null,
              email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid`,
      [user.id],
    );
    // The identity keeps its own copy of the address in JSON, so it has to follow. The || operator
    // overwrites the email key and leaves the others. This runs second because it reads the
    // address just written to auth.users.
    await db.query(
      `update auth.identities set identity_data = identity_data || jsonb_build_object('email', u.email)
         from auth.users u where u.id = $1::uuid and auth.identities.user_id = u.id and provider = 'email'`,
      [user.id],
    );
  } else {
    // Using a mailed token proves control of the mailbox, so recovery and magiclink confirm the
    // address too. coalesce keeps the first confirmation time if there is one.
    await db.query(
      `update auth.users set ${col.token} = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
              updated_at = now() where id = $1::uuid`,
      [user.id],
    );
  }
  // Read again, because the row selected above still holds the old address, token and confirmation
  // time.
  return userById(db, user.id);
}

// Routes ---------------------------------------------------------------------------------------

async function readJson(req: IncomingMessage): Promise<Row> {
  let raw: Buffer;
  try {
    raw = await readBody(req, JSON_LIMIT);
  } catch (e) {
    if (e instanceof BodyTooLarge)
      throw authError(413, 'request_too_large', 'Request body too large');
    throw e;
  }
  // An empty body counts as an empty object, so requests that need no fields, such as an admin
  // delete, may omit it.
  if (raw.length === 0) return {};
  try {
    const body = JSON.parse(raw.toString('utf8'));
    // This throw lands in the catch just below, so arrays, numbers and null get the same bad_json
    // reply as broken syntax, and handlers can rely on an object.
    if (!isObject(body)) throw new Error('not an object');
    return body;
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}

/**
 * Missing, invalid and expired tokens as well as any other role end in the same 403. The bearer
 * token is what counts here; the apikey header is checked separately in requireApiKey.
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

function requireApiKey(ctx: Ctx, req: IncomingMessage, url: URL) {
  // The header wins; the query parameter is the fallback for requests that cannot set headers.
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
 * Three outcomes: a session if addresses are confirmed automatically, otherwise a user without a
 * session plus a mail, or a made-up user if the address is taken. Input is validated before the
 * transaction opens, so a bad address or password costs no database work.
 */
async function signup(ctx: Ctx, body: Row, url: URL) {
  const email = validateEmail(body.email);
  const password = validatePassword(body.password);
  const redirect = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  return ctx.db.transaction(async (db) => {
    const existing = await userByEmail(db, email);
    if (existing) {
      // With automatic confirmation a successful sign-up returns a session, which cannot be
      // imitated for an existing account, so the conflict is reported openly.
      if (ctx.autoConfirm) throw authError(422, 'user_already_exists', 'User already registered');
      // Answer like a fresh sign-up, so the address cannot be probed.
      const now = new Date().toISOString();
      return {
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      };
    }
    const user = await createUser(db, {
      email,
      password,
      confirmed: ctx.autoConfirm,
      userMeta: body.data,
    });
    if (ctx.autoConfirm) return issueSession(ctx, db, user, 'password');
    await createFlowState(db, user.id, body, FLOW_METHOD.signup);
    await sendLink(ctx, db, user, 'signup', email, redirect);
    // sendLink has just set confirmation_sent_at, so the row is loaded again to include it.
    return userJson(db, (await userById(db, user.id))!);
  });
}

async function passwordGrant(ctx: Ctx, body: Row) {
  // Deliberately not validateEmail: a malformed or missing address becomes a lookup without a hit
  // and gets the ordinary invalid_credentials answer.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  return ctx.db.transaction(async (db) => {
    const user = email ? await userByEmail(db, email) : undefined;
    const ok =
      user && (await checkPassword(db, String(body.password ?? ''), user.encrypted_password));
    // An unknown address and a wrong password give the same error. The confirmation and ban checks
    // come after it, so the state of an account is revealed only to someone who knows its
    // password.
    if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!user.email_confirmed_at)
      throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    // A ban is a point in time, so one that has passed needs no clean-up to stop applying.
    if (user.banned_until && new Date(user.banned_until) > new Date()) {
      throw authError(400, 'user_banned', 'User is banned');
    }
    return issueSession(ctx, db, user, 'password');
  });
}

/**
 * Each refresh token works once: it is marked revoked and a new one is issued in the same session.
 * The spent row is kept, because that is how a second use can be told from an unknown token.
 */
async function refreshGrant(ctx: Ctx, body: Row) {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
  const result = await ctx.db.transaction(async (db) => {
    // The row lock puts simultaneous refreshes with the same token in order. The second waits for
    // the first, then sees revoked and takes the reuse branch; without the lock both could receive
    // new tokens.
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
      // Returned, not thrown: an error inside the callback would normally roll the transaction
      // back and undo the delete. The caller gets the error after the transaction has ended.
      return 'reused' as const;
    }
    await db.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
      [row.id],
    );
    await db.query('update auth.sessions set updated_at = now() where id = $1::uuid', [
      row.session_id,
    ]);
    const user = (await userById(db, row.user_id))!;
    // Passing the session id keeps the session and leaves last_sign_in_at alone.
    return issueSession(ctx, db, user, 'token_refresh', row.session_id);
  });
  if (result === 'reused')
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return result;
}

/**
 * Repeats the client's calculation: for s256 the challenge is the base64url SHA-256 of the
 * verifier, for plain it is the verifier itself.
 */
function challengeOf(verifier: string, method: string): string {
  return method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
}

/**
 * Second half of the PKCE flow: the code came through the browser redirect, the verifier stayed
 * with the client that started the flow. Both are needed, so a code seen in a URL is not enough to
 * get a session.
 */
async function pkceGrant(ctx: Ctx, body: Row) {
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
    // A code whose mail link has not been opened yet exists in the table without an issue time,
    // and it is answered as if it did not exist.
    if (!flow || !flow.auth_code_issued_at) {
      throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    if (Date.now() - new Date(flow.auth_code_issued_at).getTime() > FLOW_LIFETIME_S * 1000) {
      await db.query('delete from auth.flow_state where id = $1::uuid', [flow.id]);
      throw authError(404, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    const expected = Buffer.from(flow.code_challenge);
    const got = Buffer.from(challengeOf(verifier, flow.code_challenge_method));
    // The lengths are compared first because timingSafeEqual throws on buffers of different size;
    // a verifier of the wrong length should give a 403, not a server error.
    if (expected.length !== got.length || !timingSafeEqual(expected, got)) {
      throw authError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    // Deleted before the session is issued and in the same transaction, so a code can be exchanged
    // only once.
    await db.query('delete from auth.flow_state where id = $1::uuid', [flow.id]);
    const user = await userById(db, flow.user_id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    return issueSession(
      ctx,
      db,
      user,
      flow.authentication_method === 'recovery' ? 'otp' : 'email/signup',
    );
  });
}

/**
 * The reply is an empty object whether or not the address belongs to a user; only the mailbox
 * shows the difference.
 */
async function recover(ctx: Ctx, body: Row, url: URL) {
  const email = validateEmail(body.email);
  const redirect = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  await ctx.db.transaction(async (db) => {
    const user = await userByEmail(db, email);
    if (!user) return;
    await createFlowState(db, user.id, body, FLOW_METHOD.recovery);
    await sendLink(ctx, db, user, 'recovery', email, redirect);
  });
  return {};
}

function isLinkType(t: unknown): t is LinkType {
  return typeof t === 'string' && t in TOKEN_COLUMN;
}

/** The browser side of a mail link: consume it and send the browser on with a code or a session. */
async function verifyLink(ctx: Ctx, url: URL, res: ServerResponse) {
  const rawType = url.searchParams.get('type');
  // The type 'email' is treated as signup and so uses the confirmation token.
  const type = rawType === 'email' ? 'signup' : rawType;
  const token = url.searchParams.get('token') ?? '';
  const redirect = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  const target = await ctx.db.transaction(async (db) => {
    const user = isLinkType(type) && token ? await consumeLink(db, type, token) : undefined;
    if (!user || !isLinkType(type)) return undefined;
    // Opening the link starts the 300-second window of the code. If the user asked several times,
    // only the newest flow with the matching label is used, since the client that asked last is
    // the one expected to hold the verifier.
    const flow = await db.query(
      `update auth.flow_state set auth_code_issued_at = now() where id = (
         select id from auth.flow_state where user_id = $1::uuid and authentication_method = $2::text
          order by created_at desc limit 1) returning auth_code`,
      [user.id, FLOW_METHOD[type]],
    );
    if (flow.rows[0]) {
      // The target may already have a query: with /done?x=1 the code is appended as &code=, with
      // /done as ?code=.
      const sep = redirect.includes('?') ? '&' : '?';
      return `${redirect}${sep}code=${encodeURIComponent(flow.rows[0].auth_code)}`;
    }
    // No flow row means the client did not ask for PKCE, so the session itself goes back. It
    // travels in the fragment, which browsers do not send to the server of the target page.
    const s = await issueSession(ctx, db, user, type === 'recovery' ? 'otp' : 'email/signup');
    const frag = new URLSearchParams({
      access_token: s.access_token,
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: s.refresh_token,
      token_type: 'bearer',
      type,
    });
    return `${redirect}#${frag.toString()}`;
  });
  // A failed link still redirects, so the app can show the error; a browser coming from a mail
  // would otherwise end on bare JSON.
  const location =
    target ??
    `${redirect}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent('Email link is invalid or has expired').replace(/%20/g, '+')}`;
  send(res, 303, undefined, { location, ...API_VERSION });
}

async function verifyOtp(ctx: Ctx, body: Row) {
  const type = body.type === 'email' ? 'signup' : body.type;
  if (!isLinkType(type))
    throw authError(400, 'validation_failed', 'Verify requires a verification type');
  // A token_hash is used as given. Otherwise the hash is rebuilt from address and code, with the
  // address trimmed and lowercased just as validateEmail did before the mail was sent.
  let hash = typeof body.token_hash === 'string' ? body.token_hash : '';
  if (!hash && typeof body.token === 'string' && typeof body.email === 'string') {
    hash = otpHash(body.email.trim().toLowerCase(), body.token.trim());
  }
  return ctx.db.transaction(async (db) => {
    let user = hash ? await consumeLink(db, type, hash) : undefined;
    // The first attempt succeeds if the client sent the new address. If it sent the current one,
    // the hash did not match, so the pending address is looked up and the code is hashed again
    // with that.
    if (!user && type === 'email_change' && typeof body.token === 'string') {
      // The code of an e-mail change is bound to the new address.
      const pending = await db.query(
        'select email_change from auth.users where lower(email) = $1::text',
        [String(body.email ?? '').toLowerCase()],
      );
      const to = pending.rows[0]?.email_change;
      if (to) user = await consumeLink(db, type, otpHash(to, body.token.trim()));
    }
    if (!user) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    return issueSession(ctx, db, user, 'otp');
  });
}

/**
 * Applies only the fields present in the body, so an omitted password, data or email stays as it
 * is. The transaction makes the changes succeed or fail together: a taken address also discards a
 * new password sent with it.
 */
async function updateUser(ctx: Ctx, req: IncomingMessage, body: Row, url: URL) {
  const { user } = await currentUser(ctx, req);
  const redirect = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  return ctx.db.transaction(async (db) => {
    if (body.password !== undefined) {
      const password = validatePassword(body.password);
      await db.query(
        'update auth.users set encrypted_password = $2::text, updated_at = now() where id = $1::uuid',
        [user.id, await hashPassword(password)],
      );
    }
    if (body.data !== undefined) {
      await db.query(
        'update auth.users set raw_user_meta_data = $2::text::jsonb, updated_at = now() where id = $1::uuid',
        [user.id, JSON.stringify(mergeMeta(user.raw_user_meta_data, body.data))],
      );
    }
    if (body.email !== undefined) {
      const email = validateEmail(body.email);
      // Sending the current address again, even in other capitals, is no change: no mail goes out,
      // and the taken check, which would find the user's own row, is not reached.
      if (email !== String(user.email ?? '').toLowerCase()) {
        const taken = await userByEmail(db, email);
        if (taken)
          throw authError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        // The address in use stays valid for sign-in until the mail is confirmed. email_change
        // must be set, because consumeLink copies the new address from there rather than from the
        // link.
        await db.query('update auth.users set email_change = $2::text where id = $1::uuid', [
          user.id,
          email,
        ]);
        await createFlowState(db, user.id, body, FLOW_METHOD.email_change);
        await sendLink(ctx, db, user, 'email_change', email, redirect);
      }
    }
    return userJson(db, (await userById(db, user.id))!);
  });
}

async function logout(ctx: Ctx, req: IncomingMessage, url: URL) {
  const { user, claims } = await currentUser(ctx, req);
  // A missing scope means global, and any value other than local and others falls into that branch
  // too. For others, the session of the presented token is the one that survives.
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

/**
 * Unlike updateUser, changes take effect at once and without a mail. Fields missing from the body
 * are left alone, and one invalid field fails the whole transaction.
 */
async function adminUpdate(ctx: Ctx, id: string, body: Row) {
  return ctx.db.transaction(async (db) => {
    const user = await userById(db, id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (body.email !== undefined) {
      const email = validateEmail(body.email);
      const other = await userByEmail(db, email);
      // The id comparison lets an admin send a user's unchanged address along with other fields.
      if (other && other.id !== id) {
        throw authError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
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
    // Only a literal true counts: false does not withdraw a confirmation, and an existing
    // confirmation time is kept.
    if (body.email_confirm === true) {
      await db.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::uuid',
        [id],
      );
    }
    if (typeof body.ban_duration === 'string') {
      const none = body.ban_duration === 'none';
      // Accepts whole hours or 'none': '24h' bans for 24 hours from now, 'none' lifts the ban, and
      // '30m' is refused with 400.
      const m = body.ban_duration.match(/^(\d+)h$/);
      if (!none && !m) throw authError(400, 'validation_failed', 'invalid format for ban duration');
      await db.query(
        `update auth.users set banned_until = case when $2::boolean then null else now() + make_interval(hours => $3::int) end where id = $1::uuid`,
        [id, none, m ? Number(m[1]) : 0],
      );
      // The ban date is checked at password sign-in, so sessions already open have to be ended
      // here.
      if (!none) await db.query('delete from auth.sessions where user_id = $1::uuid', [id]);
    }
    // Runs for each request, so the separate updates above need not set updated_at themselves.
    await db.query('update auth.users set updated_at = now() where id = $1::uuid', [id]);
    return userJson(db, (await userById(db, id))!);
  });
}

async function admin(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string[],
  url: URL,
) {
  // Comes before any routing, so callers without the service role learn nothing about paths or
  // users.
  requireServiceRole(ctx, req);
  const method = req.method;
  if (rest[0] !== 'users') throw authError(404, 'not_found', 'Not found');
  const id = rest[1];
  // Turns plainly malformed ids into a 404 before they reach a ::uuid cast, which would answer
  // with a database error instead.
  if (id && !/^[0-9a-f-]{36}$/i.test(id)) throw authError(404, 'user_not_found', 'User not found');
  if (!id && method === 'POST') {
    const body = await readJson(req);
    const email = validateEmail(body.email);
    // createUser does not check passwords, so it happens here. A password is optional for admins:
    // without one the user is created with a null hash.
    if (body.password !== undefined) validatePassword(body.password);
    const user = await ctx.db.transaction(async (db) => {
      if (await userByEmail(db, email)) {
        throw authError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      const u = await createUser(db, {
        email,
        password: body.password,
        confirmed: body.email_confirm === true,
        userMeta: body.user_metadata,
        appMeta: body.app_metadata,
      });
      return userJson(db, u);
    });
    return sendJson(res, 200, user, API_VERSION);
  }
  if (!id && method === 'GET') {
    // Missing, zero and non-numeric values become 50, negative ones 1, and 5000 is cut to 1000.
    // With 50 per page, page 3 starts at offset 100.
    const perPage = Math.min(Math.max(Number(url.searchParams.get('per_page')) || 50, 1), 1000);
    const page = Math.max(Number(url.searchParams.get('page')) || 1, 1);
    const total = (await ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users'))
      .rows[0].n;
    const rows = await ctx.db.query(
      'select * from auth.users order by created_at limit $1::int offset $2::int',
      [perPage, (page - 1) * perPage],
    );
    const users = [];
    for (const u of rows.rows) users.push(await userJson(ctx.db, u));
    // x-total-count is the number of all users, not of this page, so a client can work out how
    // many pages there are.
    return sendJson(
      res,
      200,
      { users, aud: 'authenticated' },
      { ...API_VERSION, 'x-total-count': String(total) },
    );
  }
  if (id && method === 'GET') {
    const user = await userById(ctx.db, id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    return sendJson(res, 200, await userJson(ctx.db, user), API_VERSION);
  }
  if (id && method === 'PUT') {
    return sendJson(res, 200, await adminUpdate(ctx, id, await readJson(req)), API_VERSION);
  }
  if (id && method === 'DELETE') {
    await readJson(req);
    const json = await ctx.db.transaction(async (db) => {
      const user = await userById(db, id);
      if (!user) throw authError(404, 'user_not_found', 'User not found');
      // The reply is built before the delete, while the user's identities can still be read.
      const out = await userJson(db, user);
      await db.query('delete from auth.users where id = $1::uuid', [id]);
      return out;
    });
    return sendJson(res, 200, json, API_VERSION);
  }
  throw authError(405, 'method_not_allowed', 'Method not allowed');
}

export async function handleAuth(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
) {
  try {
    // Empty segments are dropped, so doubled or trailing slashes do not change the route.
    const parts = rest.split('/').filter(Boolean);
    const route = parts[0] ?? '';
    const method = req.method ?? 'GET';
    // Stands before the API key check because a browser following a mail link sends no key. The
    // await matters here and below: without it a rejection would escape this try block.
    if (route === 'verify' && method === 'GET') return await verifyLink(ctx, url, res);
    if (route === 'health')
      return sendJson(res, 200, { version: 'local', name: 'GoTrue', description: 'local' });
    requireApiKey(ctx, req, url);
    if (route === 'settings') {
      return sendJson(res, 200, {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: ctx.autoConfirm,
        phone_autoconfirm: false,
      });
    }
    // admin writes its own replies, so it returns here instead of filling result.
    if (route === 'admin') return await admin(ctx, req, res, parts.slice(1), url);
    let result: unknown;
    if (route === 'signup' && method === 'POST')
      result = await signup(ctx, await readJson(req), url);
    else if (route === 'token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      const body = await readJson(req);
      if (grant === 'password') result = await passwordGrant(ctx, body);
      else if (grant === 'refresh_token') result = await refreshGrant(ctx, body);
      else if (grant === 'pkce') result = await pkceGrant(ctx, body);
      else throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    } else if (route === 'recover' && method === 'POST')
      result = await recover(ctx, await readJson(req), url);
    else if (route === 'verify' && method === 'POST')
      result = await verifyOtp(ctx, await readJson(req));
    else if (route === 'user' && method === 'GET') {
      const { user } = await currentUser(ctx, req);
      result = await userJson(ctx.db, user);
    } else if (route === 'user' && method === 'PUT') {
      result = await updateUser(ctx, req, await readJson(req), url);
    } else if (route === 'logout' && method === 'POST') {
      await logout(ctx, req, url);
      // A logout has no body, hence 204 and an early return past the shared 200 reply.
      return send(res, 204, undefined, API_VERSION);
    } else throw authError(404, 'not_found', 'Not found');
    sendJson(res, 200, result, API_VERSION);
  } catch (e) {
    // Errors raised on purpose already carry their status and body. Their own headers are spread
    // last and override the defaults.
    if (e instanceof HttpError)
      return sendJson(res, e.status, e.body, { ...API_VERSION, ...e.headers });
    const err = e as { code?: string; message?: string };
    ctx.log(`auth error: ${err.message ?? e}`);
    // A database refusal (a trigger's RAISE, a constraint) is the client's problem, not a crash.
    if (typeof err.code === 'string') {
      // 23505 is PostgreSQL's unique violation, for example when two sign-ups for one address race
      // past the userByEmail check; it gives 422, other coded errors 400. The message is passed
      // on, so text from a trigger's RAISE reaches the client.
      return sendJson(
        res,
        err.code === '23505' ? 422 : 400,
        { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: err.message },
        API_VERSION,
      );
    }
    // Anything without a code gets a fixed text; the actual message goes only to the log.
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
