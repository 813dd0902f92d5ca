// What every REST route reads from a request (schema, relation, JSON body, wanted shape) and how
// it answers (status, content range, one object or a list).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { EXPOSED_SCHEMAS, type Relation } from '../catalogue';
import type { Ctx } from '../context';
import { BodyTooLarge, JSON_LIMIT, header, readBody, send } from '../http';
import { bodyTooLarge, invalidJson, notFoundTable, unknownColumn, wrongSchema } from './errors';
import { splitTopLevel } from './parse';

/**
 * wantsObject looks for this text inside the accept header, and both reply and sendResult send it
 * back as the content type of a single object.
 */
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** A statement's answer: the JSON text of its rows and how many there are. */
export interface Outcome {
  body: string;
  /**
   * Decides whether a singular request succeeds, so it must match the number of rows in body.
   */
  n: number;
  /**
   * Rows matching beyond the returned page; reply falls back to n when it is absent.
   */
  total?: number;
  /** A status the function set through response.status. */
  status?: number;
}

/**
 * Reads name the schema in accept-profile, every other method in content-profile. Without the
 * header the schema is public, and a name outside EXPOSED_SCHEMAS is refused before the catalogue
 * is consulted.
 */
export function profile(req: IncomingMessage): string {
  const method = req.method ?? 'GET';
  const name = header(
    req,
    method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  const schema = name ?? 'public';
  if (!EXPOSED_SCHEMAS.includes(schema)) throw wrongSchema(EXPOSED_SCHEMAS);
  return schema;
}

export async function relationFor(ctx: Ctx, schema: string, name: string): Promise<Relation> {
  const key = `${schema}.${name}`;
  // A miss reloads the catalogue once, so a table created since it was loaded is still found; only
  // a second miss is an error.
  const rel =
    (await ctx.catalogue()).relations.get(key) ?? (await ctx.reloadCatalogue()).relations.get(key);
  if (!rel) throw notFoundTable(schema, name);
  return rel;
}

export async function jsonBody(req: IncomingMessage): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, JSON_LIMIT);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw bodyTooLarge(JSON_LIMIT);
    throw e;
  }
  // An empty body is undefined, unlike the JSON text null, which parses to null. postedArguments
  // turns undefined into no arguments, while the table writes reject it.
  if (raw.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw invalidJson();
  }
  if (deeperThan(value, MAX_DEPTH)) {
    throw invalidJson(`JSON nested more than ${MAX_DEPTH} levels deep`);
  }
  return value;
}

// What the SQL building walks: deeper values would exhaust the call stack on the way.
const MAX_DEPTH = 1000;

/** Whether arrays and objects nest more than `max` deep, walked without recursion. */
function deeperThan(value: unknown, max: number): boolean {
  // Pending values wait here with their depth, the root counting as 1. With max 1, [[1]] returns
  // true: the outer array passes at depth 1, the inner one is popped at depth 2. Scalars are
  // skipped before the depth test, so they never count as a level.
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
}

export function columnsParam(url: URL): string[] | undefined {
  const raw = url.searchParams.get('columns');
  // Undefined tells insertSql to take the columns from the first row instead.
  if (raw === null) return undefined;
  // Surrounding spaces go first, then one enclosing pair of quotes, so ' "Name" ' becomes Name.
  return splitTopLevel(raw, 'columns').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
}

/**
 * Stops at the first name the relation lacks and otherwise hands the list back unchanged, so a
 * caller can check and use it in one expression.
 */
export function checkedColumns(rel: Relation, names: string[]): string[] {
  for (const n of names) if (!rel.columnMap.has(n)) throw unknownColumn(rel, n);
  return names;
}

export function reply(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  out: Outcome | undefined,
  opts: { count?: boolean; offset?: number; representation: boolean },
) {
  const headers: Record<string, string> = {};
  if (out && opts.count !== undefined) {
    const from = opts.offset ?? 0;
    const total = out.total ?? out.n;
    const range = out.n > 0 ? `${from}-${from + out.n - 1}` : '*';
    headers['content-range'] = `${range}/${opts.count ? total : '*'}`;
  }
  if (!out || !opts.representation) {
    // Without a body to show, a created row keeps its 201 and any other status becomes 204.
    send(res, status === 201 ? 201 : 204, undefined, headers);
    return;
  }
  let body = out.body;
  let type = 'application/json; charset=utf-8';
  if (wantsObject(req)) {
    body = JSON.stringify(JSON.parse(body)[0]);
    type = `${OBJECT_TYPE}; charset=utf-8`;
  }
  if (req.method === 'HEAD') body = '';
  send(res, status, body, { 'content-type': type, ...headers });
}
