// Mail links and their codes: sending one, the PKCE flow it may carry, consuming it, where it may
// send the browser.
import { createHash, randomInt, randomUUID } from 'node:crypto';

import type { Ctx } from '../context';
import type { Queryable, Row } from '../db';
import { authError } from './protocol';
import { userById } from './users';

/**
 * Makes and consumes the mailed codes that prove an address. sendLink stores a hash of address and
 * code in a column chosen by link type, then mails a link carrying the hash along with the code
 * itself, so either one leads back to the same token. consumeLink finds the user by that hash,
 * clears it and marks the address confirmed. createFlowState records a PKCE challenge beside the
 * mail, to be matched when the link is followed.
 */
const LINK_LIFETIME_S = 3600;

export type LinkType = 'signup' | 'recovery' | 'email_change' | 'magiclink' | 'invite';

/**
 * Types sharing a column replace each other's pending token: a new magiclink ends an unused
 * recovery link. These names are put straight into SQL text, so they must stay fixed literals.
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
 * These names are stored with a flow and used again by verifyLink to find it, so the sending and
 * following sides must agree on them.
 */
export const FLOW_METHOD: Record<LinkType, string> = {
  signup: 'email/signup',
  invite: 'invite',
  recovery: 'recovery',
  magiclink: 'magiclink',
  email_change: 'email_change',
};

export function isLinkType(t: unknown): t is LinkType {
  return typeof t === 'string' && t in TOKEN_COLUMN;
}

/** The token of a link is the hash of the address and the code the mail also shows. */
export const otpHash = (email: string, otp: string) =>
  createHash('sha224')
    .update(email + otp)
    .digest('hex');

export function redirectTarget(ctx: Ctx, requested: string | null | undefined): string {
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

export async function sendLink(
  ctx: Ctx,
  db: Queryable,
  user: Row,
  type: LinkType,
  to: string,
  redirectTo: string,
) {
  // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into "000042", and it has
  // to happen before hashing because the hash covers the string the user will type.
  const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The hash is bound to the address mailed, which for email_change is the new one and not
  // user.email.
  const hash = otpHash(to, otp);
  const col = TOKEN_COLUMN[type];
  // Overwriting the column ends any earlier code in it, and the new sent time restarts the
  // lifetime consumeLink checks.
  await db.query(
    `update auth.users set ${col.token} = $2::text, ${col.sentAt} = now() where id = $1::uuid`,
    [user.id, hash],
  );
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

export async function createFlowState(
  db: Queryable,
  userId: string,
  body: Row,
  method: string,
): Promise<void> {
  const challenge = body.code_challenge;
  // Without a challenge nothing is stored, and this mail adds no flow for verifyLink to find.
  if (typeof challenge !== 'string' || !challenge) return;
  // A missing method counts as plain. Lower-casing lets a client's "S256" match the stored form
  // that challengeOf compares with.
  const m = String(body.code_challenge_method ?? 'plain').toLowerCase();
  if (m !== 's256' && m !== 'plain') {
    throw authError(400, 'validation_failed', 'code challenge method not supported');
  }
  // The code exists from now on but cannot be traded yet: pkceGrant refuses it until verifyLink
  // has set auth_code_issued_at.
  await db.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, authentication_method)
     values ($1::uuid, $2::text, $3::text, $4::text, $5::text)`,
    [userId, randomUUID(), challenge, m, method],
  );
}

/** Consumes a mail token; returns the user it proves. */
export async function consumeLink(
  db: Queryable,
  type: LinkType,
  tokenHash: string,
): Promise<Row | undefined> {
  const col = TOKEN_COLUMN[type];
  // The test against '' keeps an empty token from matching rows whose column is empty. With 3600
  // seconds, a link sent at 12:00 stops working at 13:00.
  const r = await db.query(
    `select * from auth.users where ${col.token} = $1::text and ${col.token} <> ''
       and ${col.sentAt} > now() - make_interval(secs => $2::int)`,
    [tokenHash, LINK_LIFETIME_S],
  );
  const user = r.rows[0];
  if (!user) return undefined;
  if (type === 'email_change') {
    // SQL evaluates the right-hand sides against the old row, so email receives the pending
    // address although the same statement sets email_change to null.
    await db.query(
      `update auth.users set email = email_change, email_change = null, email_change_token_new = null,
              email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid`,
      [user.id],
    );
    // This must follow the update above, since it copies the new address from the users row into
    // the email identity.
    await db.query(
      `update auth.identities set identity_data = identity_data || jsonb_build_object('email', u.email)
         from auth.users u where u.id = $1::uuid and auth.identities.user_id = u.id and provider = 'email'`,
      [user.id],
    );
  } else {
    // Clearing the token makes the link single-use. Any of these types confirms the address, as
    // following the mail shows access to the mailbox.
    await db.query(
      `update auth.users set ${col.token} = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
              updated_at = now() where id = $1::uuid`,
      [user.id],
    );
  }
  return userById(db, user.id);
}
