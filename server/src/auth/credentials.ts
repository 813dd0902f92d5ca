// Passwords (scrypt, and the bcrypt of users seeded the hosted way) and the rules a new one and an
// address must pass.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import type { Queryable } from '../db';
import { authError } from './protocol';

/**
 * Hashes and checks passwords, and validates the passwords and addresses other auth code takes in.
 * hashPassword writes its parameters and salt into the string it returns, and checkPassword reads
 * them back from there. The validators return the accepted value or throw, so callers can use them
 * inline.
 */
const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  o: object,
) => Promise<Buffer>;

/**
 * Changing these affects new hashes only, as old ones carry their own values. Scrypt needs about
 * 128 * N * r bytes, here 16 MiB; doubling N reaches Node's default maxmem of 32 MiB.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `$scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(
  db: Queryable,
  password: string,
  stored: string | null,
): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith('$scrypt$')) {
    // The leading "$" yields an empty first item and the second is the scrypt tag, hence the two
    // skipped slots.
    const [, , n, r, p, salt, hash] = stored.split('$');
    const expected = Buffer.from(hash, 'base64');
    // Deriving as many bytes as were stored matters because timingSafeEqual throws on unequal
    // lengths.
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

export function validatePassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw authError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim().toLowerCase();
}
