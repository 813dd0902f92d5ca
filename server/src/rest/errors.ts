// The errors of the REST interface, in PostgREST's codes and wording.
import type { Relation } from '../catalogue';
import { HttpError } from '../http';

const pgrst = (status: number, code: string, message: string, details: string | null = null) =>
  new HttpError(status, { code, details, hint: null, message });

/** A path segment decoded; a broken "%" escape is the client's error. */
export function decodePathPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // decodeURIComponent throws a URIError on input such as "%zz"; uncaught here, pgError would
    // report it as a 500.
    throw pgrst(400, 'PGRST125', 'Invalid path specified in request URL: a "%" escape is broken');
  }
}

/**
 * Maps an SQLSTATE to an HTTP status, and the first match wins. Exact codes must stay above the
 * class patterns: 25006 gives 405 although class 25 gives 500, and P0001 gives 400 although class
 * P0 gives 500.
 */
function pgStatus(code: string, role: string): number {
  // An anonymous caller may still gain access by signing in, hence 401; for any other role the
  // refusal is final, hence 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // Lets SQL code choose the status itself: raising PT402 answers with 402.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (/^(08|53)/.test(code)) return 503;
  // Limits a request's own input runs into (nesting, array dimensions) are the client's fault.
  if (code === '54000' || code === '54001' || code === '2202E') return 400;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  if (/^(0L|0P|28)/.test(code)) return 403;
  // Whatever matches nothing above counts as a fault of the request, for example 42703 for an
  // unknown column.
  return 400;
}

/** A database error as PostgREST reports it. */
export function pgError(e: unknown, role: string): HttpError {
  const err = e as { code?: string; message?: string; detail?: string; hint?: string };
  // Errors that already carry a status pass through unchanged, so the caller can hand over
  // anything it catches.
  if (e instanceof HttpError) return e;
  // Covers thrown values without an SQLSTATE, null and plain strings included, which is why the
  // message is read with optional chaining.
  if (!err || typeof err.code !== 'string') {
    return pgrst(500, 'PGRST000', String(err?.message ?? e));
  }
  return new HttpError(pgStatus(err.code, role), {
    code: err.code,
    details: err.detail ?? null,
    hint: err.hint ?? null,
    message: err.message ?? '',
  });
}

export const notFoundTable = (schema: string, name: string) =>
  pgrst(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);

export const wrongSchema = (exposed: readonly string[]) =>
  pgrst(406, 'PGRST106', `The schema must be one of the following: ${exposed.join(', ')}`);

export const invalidPath = () => pgrst(404, 'PGRST125', 'Invalid path specified in request URL');

export const methodNotAllowed = () => pgrst(405, 'PGRST117', 'Unsupported HTTP method');

export const bodyTooLarge = (limit: number) =>
  pgrst(413, 'PGRST413', `Request body is larger than the limit of ${limit} bytes`);

export const invalidJson = (message = 'Empty or invalid json') => pgrst(400, 'PGRST102', message);

/**
 * Zero rows and several rows share one message; only the details tell them apart through the
 * count.
 */
export const singularError = (n: number) =>
  pgrst(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );

/**
 * Uses PGRST204, whereas missingColumn in build.ts reports an unknown column under the database's
 * own code 42703.
 */
export const unknownColumn = (rel: Relation, name: string) =>
  pgrst(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${rel.name}' in the schema cache`,
  );

/** Hosted projects refuse unfiltered UPDATE and DELETE (pg-safeupdate). */
export const unfilteredWrite = (method: string) =>
  pgrst(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);

/**
 * With names a and b the message ends the key with "(a, b)"; with no names it says "without
 * parameters" instead of showing empty brackets.
 */
export function functionNotFound(key: string, names: string[]): HttpError {
  return pgrst(
    404,
    'PGRST202',
    `Could not find the function ${key}${names.length ? `(${names.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${key}${names.length ? ` with parameters ${names.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
  );
}
