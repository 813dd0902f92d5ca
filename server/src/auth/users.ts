// Users in SQL: lookup, creation, metadata merging and the JSON the auth API shows of a user.
import type { Queryable, Row } from '../db';
import { hashPassword } from './credentials';
import { authError, isObject } from './protocol';

/**
 * Null and undefined both become undefined, so JSON.stringify leaves the key out of the answer
 * instead of writing null.
 */
const iso = (v: unknown) =>
  v instanceof Date ? v.toISOString() : v == null ? undefined : String(v);

export const emailExists = () =>
  authError(422, 'email_exists', 'A user with this email address has already been registered');

/**
 * Runs its own query for the identities. Inside a transaction, pass that transaction's handle, or
 * rows it has not committed yet are not seen.
 */
export async function userJson(db: Queryable, u: Row) {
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

export async function userById(db: Queryable, id: string): Promise<Row | undefined> {
  return (await db.query('select * from auth.users where id = $1::uuid', [id])).rows[0];
}

/**
 * Only the column is lowercased here, so the caller must pass an address already in lower case, or
 * a stored user is not found.
 */
export async function userByEmail(db: Queryable, email: string): Promise<Row | undefined> {
  return (await db.query('select * from auth.users where lower(email) = $1::text', [email]))
    .rows[0];
}

/**
 * Runs two or three statements. Call it inside a transaction, as signup does, or a failure halfway
 * can leave a user without an identity.
 */
export async function createUser(
  db: Queryable,
  fields: {
    email: string;
    /**
     * Missing or empty stores null instead of a hash.
     */
    password?: string;
    /**
     * Sets both email_confirmed_at on the user and email_verified on the identity.
     */
    confirmed: boolean;
    /**
     * Anything but an object is stored as {}, so a raw request value may be passed.
     */
    userMeta?: unknown;
    appMeta?: unknown;
  },
): Promise<Row> {
  // As the hosted auth server does: the row is inserted with the provider only, and app metadata
  // given by an admin is merged in afterwards, so insert triggers never see it.
  const appMeta = { provider: 'email', providers: ['email'] };
  // The ::text::jsonb casts declare the parameter as text, so the string from JSON.stringify is
  // sent as it is and parsed by Postgres.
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
    // Take the updated row, or the caller would get the metadata from before the merge.
    user = merged.rows[0];
  }
  // An email identity has no outside provider id, so the user's own id serves as provider_id and
  // as sub.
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

/** Merges metadata the way the auth server does: a null value removes the key. */
export function mergeMeta(current: unknown, patch: unknown): Record<string, unknown> {
  // Works on a shallow copy, so `current` is left untouched. Nested objects are replaced whole,
  // not merged: {a: 1, b: {x: 1}} patched with {a: null, b: {y: 2}} gives {b: {y: 2}}.
  const out: Record<string, unknown> = { ...(isObject(current) ? current : {}) };
  if (isObject(patch)) {
    for (const [k, v] of Object.entries(patch)) {
      if (v === null) delete out[k];
      else out[k] = v;
    }
  }
  return out;
}
