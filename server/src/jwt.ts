// HS256 tokens, as the hosted platform issues them. Small enough not to need a library.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Claims = Record<string, unknown> & {
  role?: string;
  sub?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
};

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

export function verifyJwt(token: string, secret: string, now = Date.now() / 1000): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('JWT could not be decoded');
  const [head, body, sig] = parts;
  let header: { alg?: string };
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWT could not be decoded');
  }
  if (header.alg !== 'HS256' || typeof claims !== 'object' || claims === null) {
    throw new JwtError('JWT algorithm is not supported');
  }
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('JWT signature is invalid');
  }
  if (typeof claims.exp === 'number' && claims.exp <= now) throw new JwtError('JWT expired', true);
  return claims;
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The JWT secret kept in a data folder, made there on first use. */
export function dataDirSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomSecret();
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

/** The project's two API keys, derived from the JWT secret like the hosted ones. */
export function makeApiKeys(secret: string): { anonKey: string; serviceRoleKey: string } {
  // A fixed issue time keeps the keys stable for a given secret, so a build can embed them.
  const iat = 1735689600;
  const base = { iss: 'supabase', ref: 'local', iat, exp: iat + TEN_YEARS };
  return {
    anonKey: signJwt({ ...base, role: 'anon' }, secret),
    serviceRoleKey: signJwt({ ...base, role: 'service_role' }, secret),
  };
}
