// Recovery mails, the link and code that prove an address, and the signed-in user's own changes
// (password, metadata, a new address confirmed by mail).
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Ctx } from '../context';
import type { Row } from '../db';
import { send } from '../http';
import { hashPassword, validateEmail, validatePassword } from './credentials';
import {
  FLOW_METHOD,
  consumeLink,
  createFlowState,
  isLinkType,
  otpHash,
  redirectTarget,
  sendLink,
} from './links';
import { API_VERSION, authError } from './protocol';
import { currentUser, issueSession } from './sessions';
import { emailExists, mergeMeta, userByEmail, userById, userJson } from './users';

/**
 * Sends recovery mails, redeems links and codes, and applies the changes signed-in users make to
 * themselves. recover and updateUser record a flow and mail a link; verifyLink or verifyOtp later
 * consumes its token, the first answering with a redirect and the second with a session as JSON.
 * Consuming a token and issuing the session share one transaction, so they succeed or fail
 * together. recover returns the same empty object whether or not the address belongs to a user.
 */
export async function recover(ctx: Ctx, body: Row, url: URL) {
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

/** The browser side of a mail link: consume it and send the browser on with a code or a session. */
export async function verifyLink(ctx: Ctx, url: URL, res: ServerResponse) {
  const rawType = url.searchParams.get('type');
  // "email" is taken as an alias of signup, so it is looked up in the confirmation token column.
  const type = rawType === 'email' ? 'signup' : rawType;
  const token = url.searchParams.get('token') ?? '';
  const redirect = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  // A bad type, a missing token and an expired or used one all yield undefined, which becomes the
  // single error redirect below.
  const target = await ctx.db.transaction(async (db) => {
    const user = isLinkType(type) && token ? await consumeLink(db, type, token) : undefined;
    if (!user || !isLinkType(type)) return undefined;
    // Picks the newest flow of this user and link type. Stamping it starts the five minutes
    // pkceGrant allows for trading the code.
    const flow = await db.query(
      `update auth.flow_state set auth_code_issued_at = now() where id = (
         select id from auth.flow_state where user_id = $1::uuid and authentication_method = $2::text
          order by created_at desc limit 1) returning auth_code`,
      [user.id, FLOW_METHOD[type]],
    );
    if (flow.rows[0]) {
      // A target that already has a query is extended: "/reset?tab=1" becomes
      // "/reset?tab=1&code=...".
      const sep = redirect.includes('?') ? '&' : '?';
      return `${redirect}${sep}code=${encodeURIComponent(flow.rows[0].auth_code)}`;
    }
    const s = await issueSession(ctx, db, user, type === 'recovery' ? 'otp' : 'email/signup');
    // With no flow the session itself goes back, placed in the fragment because browsers do not
    // send that part to the server hosting the page.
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
  const location =
    target ??
    `${redirect}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent('Email link is invalid or has expired').replace(/%20/g, '+')}`;
  // Status 303 has the browser fetch the location with GET, for success and failure alike.
  send(res, 303, undefined, { location, ...API_VERSION });
}

export async function verifyOtp(ctx: Ctx, body: Row) {
  const type = body.type === 'email' ? 'signup' : body.type;
  if (!isLinkType(type))
    throw authError(400, 'validation_failed', 'Verify requires a verification type');
  // A token_hash from the client is used directly. Otherwise the hash is rebuilt from address and
  // code, trimmed and lower-cased like the address validateEmail gave to sendLink.
  let hash = typeof body.token_hash === 'string' ? body.token_hash : '';
  if (!hash && typeof body.token === 'string' && typeof body.email === 'string') {
    hash = otpHash(body.email.trim().toLowerCase(), body.token.trim());
  }
  return ctx.db.transaction(async (db) => {
    let user = hash ? await consumeLink(db, type, hash) : undefined;
    // The first attempt succeeds if the client sent the new address. If it sent the current one,
    // the pending address is looked up and the same code is hashed with that instead.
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

export async function updateUser(ctx: Ctx, req: IncomingMessage, body: Row, url: URL) {
  // Throws unless the token is valid. The row it returns predates the transaction and is the base
  // for the metadata merge and the address comparison below.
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
      // Sending the present address again changes nothing and mails nothing.
      if (email !== String(user.email ?? '').toLowerCase()) {
        if (await userByEmail(db, email)) throw emailExists();
        // The address is only parked here; email keeps its old value until consumeLink moves the
        // new one over.
        await db.query('update auth.users set email_change = $2::text where id = $1::uuid', [
          user.id,
          email,
        ]);
        // Recording the flow first means an unsupported challenge method is refused before any
        // mail goes out.
        await createFlowState(db, user.id, body, FLOW_METHOD.email_change);
        await sendLink(ctx, db, user, 'email_change', email, redirect);
      }
    }
    return userJson(db, (await userById(db, user.id))!);
  });
}
