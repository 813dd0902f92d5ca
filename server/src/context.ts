// What every service of the server shares: the database, keys, catalogue and mailbox.
import type { IncomingMessage } from 'node:http';

import type { Catalogue } from './catalogue';
import type { Db, Queryable } from './db';
import { HttpError, bearer, header } from './http';
import { type Claims, JwtError, verifyJwt } from './jwt';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  type: 'signup' | 'recovery' | 'email_change' | 'magiclink' | 'invite';
  sentAt: string;
}

export interface Ctx {
  db: Db;
  secret: string;
  url: () => string;
  anonKey: string;
  serviceRoleKey: string;
  autoConfirm: boolean;
  jwtExpiry: number;
  siteUrl: () => string;
  redirectUrls?: string[];
  functionsDir?: string;
  env: Record<string, string>;
  catalogue: () => Promise<Catalogue>;
  reloadCatalogue: () => Promise<Catalogue>;
  sendMail: (mail: Omit<Mail, 'sentAt'>) => void;
  log: (line: string) => void;
  /** Most rows a read answers, as a hosted project's max-rows (0: no cap). */
  maxRows: number;
  /** Statement timeout of API requests in milliseconds (0: none). */
  statementTimeoutMs: number;
}

export const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** Runs fn in one transaction as the token's role, with its claims visible to RLS. */
export function asRole<T>(
  ctx: Ctx,
  claims: Claims,
  fn: (tx: Queryable) => Promise<T>,
  readOnly = false,
): Promise<T> {
  const role = String(claims.role);
  if (!API_ROLES.has(role)) return Promise.reject(new Error(`role ${role} is not allowed`));
  // Sent with the BEGIN in one round trip, so it cannot take parameters: the claims go in as a
  // dollar-quoted literal whose tag does not occur in them.
  const setup = `select set_config('role', '${role}', true), set_config('request.jwt.claims', ${literal(JSON.stringify(claims))}, true),
    set_config('search_path', 'public, extensions', true), set_config('statement_timeout', '${Math.max(0, Math.trunc(ctx.statementTimeoutMs))}', true)${readOnly ? `, set_config('transaction_read_only', 'on', true)` : ''}`;
  return ctx.db.transaction(fn, setup);
}

export function literal(text: string): string {
  let tag = 'c';
  while (text.includes(`$${tag}$`)) tag += 'c';
  return `$${tag}$${text}$${tag}$`;
}

export type TokenErrorShape = (message: string, expired: boolean) => HttpError;

export const restTokenError: TokenErrorShape = (message, expired) =>
  new HttpError(
    401,
    { code: expired ? 'PGRST303' : 'PGRST301', details: null, hint: null, message },
    { 'www-authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );

/** The verified claims of a request: its bearer token, or else its API key. */
export function requestClaims(
  ctx: Ctx,
  req: IncomingMessage,
  tokenError: TokenErrorShape = restTokenError,
  url?: URL,
): Claims {
  const apikey = header(req, 'apikey') ?? url?.searchParams.get('apikey') ?? undefined;
  if (!apikey) {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  try {
    verifyJwt(apikey, ctx.secret);
  } catch {
    throw new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
  const token = bearer(req) ?? apikey;
  let claims: Claims;
  try {
    claims = verifyJwt(token, ctx.secret);
  } catch (e) {
    const err = e as JwtError;
    throw tokenError(err.message, err.expired);
  }
  if (!API_ROLES.has(String(claims.role))) throw tokenError('JWT role is not allowed', false);
  return claims;
}
