// Sign-up (a session at once, or a confirmation mail) and password sign-in.
import { randomUUID } from 'node:crypto';

import type { Ctx } from '../context';
import type { Row } from '../db';
import { checkPassword, validateEmail, validatePassword } from './credentials';
import { FLOW_METHOD, createFlowState, redirectTarget, sendLink } from './links';
import { authError } from './protocol';
import { issueSession } from './sessions';
import { createUser, userByEmail, userById, userJson } from './users';

/**
 * The lookup, the insert and the mail step share one transaction, so an error thrown by
 * createFlowState or sendLink also rolls back the new user.
 */
export async function signup(ctx: Ctx, body: Row, url: URL) {
  const email = validateEmail(body.email);
  const password = validatePassword(body.password);
  const redirect = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  return ctx.db.transaction(async (db) => {
    const existing = await userByEmail(db, email);
    if (existing) {
      if (ctx.autoConfirm) throw authError(422, 'user_already_exists', 'User already registered');
      // Answer like a fresh sign-up, so the address cannot be probed.
      const now = new Date().toISOString();
      // Nothing is stored on this path and sendLink is not reached. The id is a new random UUID on
      // each call.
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
    // Read again because `user` is the row as createUser returned it and would miss any column
    // written since.
    return userJson(db, (await userById(db, user.id))!);
  });
}

export async function passwordGrant(ctx: Ctx, body: Row) {
  // A value that is not a string becomes '', skips the lookup and ends in the same error as an
  // unknown address. Lower case is what userByEmail compares with.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  return ctx.db.transaction(async (db) => {
    const user = email ? await userByEmail(db, email) : undefined;
    const ok =
      user && (await checkPassword(db, String(body.password ?? ''), user.encrypted_password));
    // The password is judged first, so the unconfirmed and banned errors below reach only a caller
    // who gave the right one.
    if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!user.email_confirmed_at)
      throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    // A ban ends by itself once banned_until has passed; null means no ban.
    if (user.banned_until && new Date(user.banned_until) > new Date()) {
      throw authError(400, 'user_banned', 'User is banned');
    }
    return issueSession(ctx, db, user, 'password');
  });
}
