// What every auth answer shares: the API version header, the error body and the JSON request body.
import type { IncomingMessage } from 'node:http';

import type { Row } from '../db';
import { BodyTooLarge, HttpError, JSON_LIMIT, readBody } from '../http';

/**
 * Holds what auth replies and requests have in common: the version header, the error body and the
 * reading of JSON input. authError only builds the error, so the caller has to throw it.
 */
export const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

export function authError(
  status: number,
  code: string,
  msg: string,
  extra: object = {},
): HttpError {
  return new HttpError(status, { code, error_code: code, msg, ...extra }, API_VERSION);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function readJson(req: IncomingMessage): Promise<Row> {
  let raw: Buffer;
  try {
    raw = await readBody(req, JSON_LIMIT);
  } catch (e) {
    if (e instanceof BodyTooLarge)
      throw authError(413, 'request_too_large', 'Request body too large');
    throw e;
  }
  // An empty body counts as an empty object, so calls without one pass and field checks simply see
  // undefined.
  if (raw.length === 0) return {};
  try {
    const body = JSON.parse(raw.toString('utf8'));
    // Arrays, strings and null are valid JSON but are refused; this throw lands in the catch below
    // and becomes the same 400.
    if (!isObject(body)) throw new Error('not an object');
    return body;
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}
