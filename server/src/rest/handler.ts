// /rest/v1: the PostgREST subset the app speaks, run as the caller's role so RLS decides.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type DbFunction, EXPOSED_SCHEMAS, type Relation, ident, qualified } from '../catalogue';
import { type Ctx, asRole, requestClaims } from '../context';
import type { Queryable } from '../db';
import { BodyTooLarge, HttpError, JSON_LIMIT, header, readBody, send, sendJson } from '../http';
import type { Claims } from '../jwt';
import {
  Params,
  aggregate,
  applyQuery,
  buildTree,
  orderSql,
  pageSql,
  parseSelectParam,
  selectList,
  whereTerms,
} from './build';
import { parseError, parsePrefer, splitTopLevel } from './parse';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** A path segment decoded; a broken "%" escape is the client's error. */
export function decodePathPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, {
      code: 'PGRST125',
      details: null,
      hint: null,
      message: 'Invalid path specified in request URL: a "%" escape is broken',
    });
  }
}

function pgStatus(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (/^(08|53)/.test(code)) return 503;
  // Limits a request's own input runs into (nesting, array dimensions) are the client's fault.
  if (code === '54000' || code === '54001' || code === '2202E') return 400;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  if (/^(0L|0P|28)/.test(code)) return 403;
  return 400;
}

/** A database error as PostgREST reports it. */
export function pgError(e: unknown, role: string): HttpError {
  const err = e as { code?: string; message?: string; detail?: string; hint?: string };
  if (e instanceof HttpError) return e;
  if (!err || typeof err.code !== 'string') {
    return new HttpError(500, {
      code: 'PGRST000',
      details: null,
      hint: null,
      message: String(err?.message ?? e),
    });
  }
  return new HttpError(pgStatus(err.code, role), {
    code: err.code,
    details: err.detail ?? null,
    hint: err.hint ?? null,
    message: err.message ?? '',
  });
}

function notFoundTable(schema: string, name: string): HttpError {
  return new HttpError(404, {
    code: 'PGRST205',
    details: null,
    hint: null,
    message: `Could not find the table '${schema}.${name}' in the schema cache`,
  });
}

function profile(req: IncomingMessage): string {
  const method = req.method ?? 'GET';
  const name = header(
    req,
    method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  const schema = name ?? 'public';
  if (!EXPOSED_SCHEMAS.includes(schema)) {
    throw new HttpError(406, {
      code: 'PGRST106',
      details: null,
      hint: null,
      message: `The schema must be one of the following: ${EXPOSED_SCHEMAS.join(', ')}`,
    });
  }
  return schema;
}

async function relationFor(ctx: Ctx, schema: string, name: string): Promise<Relation> {
  const key = `${schema}.${name}`;
  const rel =
    (await ctx.catalogue()).relations.get(key) ?? (await ctx.reloadCatalogue()).relations.get(key);
  if (!rel) throw notFoundTable(schema, name);
  return rel;
}

async function jsonBody(req: IncomingMessage): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, JSON_LIMIT);
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      throw new HttpError(413, {
        code: 'PGRST413',
        details: null,
        hint: null,
        message: `Request body is larger than the limit of ${JSON_LIMIT} bytes`,
      });
    }
    throw e;
  }
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, {
      code: 'PGRST102',
      details: null,
      hint: null,
      message: 'Empty or invalid json',
    });
  }
}

interface Outcome {
  body: string;
  n: number;
  total?: number;
  /** A status the function set through response.status. */
  status?: number;
}

function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
}

function singularError(n: number): HttpError {
  return new HttpError(406, {
    code: 'PGRST116',
    details: `The result contains ${n} rows`,
    hint: null,
    message: 'JSON object requested, multiple (or no) rows returned',
  });
}

function reply(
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

async function handleRead(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  rel: Relation,
  url: URL,
  claims: Claims,
) {
  const cat = await ctx.catalogue();
  const root = buildTree(cat, rel, parseSelectParam(url.searchParams));
  applyQuery(root, url.searchParams);
  // A hosted project answers at most max-rows rows per read, whatever limit was asked.
  if (ctx.maxRows > 0 && (root.limit === undefined || root.limit > ctx.maxRows)) {
    root.limit = ctx.maxRows;
  }
  const prefer = parsePrefer(header(req, 'prefer'));
  const p = new Params();
  const where = whereTerms(root, p);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const from = `${qualified(rel)} ${root.alias}`;
  const rows = `select ${selectList(root, p)} from ${from}${whereSql}${orderSql(root)}${pageSql(root, p)}`;
  const total = prefer.count ? `select count(*) from ${from}${whereSql}` : undefined;
  const out = await asRole(
    ctx,
    claims,
    async (tx) => {
      const r = await tx.query<Outcome>(aggregate(rows, total), p.values);
      return r.rows[0];
    },
    true,
  );
  if (wantsObject(req) && out.n !== 1) throw singularError(out.n);
  reply(req, res, 200, out, {
    count: prefer.count ? true : undefined,
    offset: root.offset,
    representation: true,
  });
}

function columnsParam(url: URL): string[] | undefined {
  const raw = url.searchParams.get('columns');
  if (raw === null) return undefined;
  return splitTopLevel(raw, 'columns').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
}

function unknownColumn(rel: Relation, name: string): HttpError {
  return new HttpError(400, {
    code: 'PGRST204',
    details: null,
    hint: null,
    message: `Could not find the '${name}' column of '${rel.name}' in the schema cache`,
  });
}

function checkedColumns(rel: Relation, names: string[]): string[] {
  for (const n of names) if (!rel.columnMap.has(n)) throw unknownColumn(rel, n);
  return names;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function handleWrite(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  rel: Relation,
  url: URL,
  claims: Claims,
) {
  const method = req.method!;
  const cat = await ctx.catalogue();
  const prefer = parsePrefer(header(req, 'prefer'));
  const representation = prefer.return === 'representation';
  const root = buildTree(cat, rel, parseSelectParam(url.searchParams));
  const p = new Params();
  const target = `${qualified(rel)}`;
  let write: string;

  if (method === 'POST') {
    const body = await jsonBody(req);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isRecord)) {
      throw new HttpError(400, {
        code: 'PGRST102',
        details: null,
        hint: null,
        message: 'Empty or invalid json',
      });
    }
    let cols = columnsParam(url);
    if (!cols) {
      const first = Object.keys(rows[0] ?? {});
      if (rows.some((r) => Object.keys(r).length !== first.length || !first.every((k) => k in r))) {
        throw new HttpError(400, {
          code: 'PGRST102',
          details: null,
          hint: null,
          message: 'All object keys must match',
        });
      }
      cols = first;
    }
    checkedColumns(rel, cols);
    if (rows.length === 0) {
      reply(
        req,
        res,
        201,
        { body: '[]', n: 0 },
        { count: prefer.count ? true : undefined, representation },
      );
      return;
    }
    const list = cols.map(ident).join(', ');
    const source = `select ${list} from json_populate_recordset(null::${target}, ${p.text(JSON.stringify(rows))}::json) _j`;
    write = cols.length
      ? `insert into ${target} as ${root.alias} (${list}) ${source}`
      : `insert into ${target} as ${root.alias} default values`;
    if (prefer.resolution) {
      const onConflict = url.searchParams.get('on_conflict');
      const keys = onConflict
        ? splitTopLevel(onConflict, 'on_conflict').map((c) => c.trim())
        : rel.primaryKey;
      checkedColumns(rel, keys);
      if (keys.length === 0) throw parseError('on_conflict', 'the table has no primary key');
      const update = cols.filter((c) => !keys.includes(c));
      write +=
        prefer.resolution === 'ignore-duplicates' || update.length === 0
          ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
          : ` on conflict (${keys.map(ident).join(', ')}) do update set ${update.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
  } else {
    applyQuery(root, url.searchParams, new Set(['columns', 'on_conflict']));
    const where = whereTerms(root, p);
    // Hosted projects refuse unfiltered UPDATE and DELETE (pg-safeupdate); so do we.
    if (where.length === 0) {
      throw new HttpError(400, {
        code: '21000',
        details: null,
        hint: null,
        message: `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
      });
    }
    if (method === 'PATCH') {
      const body = await jsonBody(req);
      if (!isRecord(body)) {
        throw new HttpError(400, {
          code: 'PGRST102',
          details: null,
          hint: null,
          message: 'Empty or invalid json',
        });
      }
      const cols = checkedColumns(rel, Object.keys(body));
      if (cols.length === 0) {
        reply(
          req,
          res,
          200,
          { body: '[]', n: 0 },
          { count: prefer.count ? true : undefined, representation },
        );
        return;
      }
      const json = p.text(JSON.stringify(body));
      write = `update ${target} as ${root.alias} set ${cols.map((c) => `${ident(c)} = _j.${ident(c)}`).join(', ')}
                 from json_populate_record(null::${target}, ${json}::json) _j where ${where.join(' and ')}`;
    } else {
      write = `delete from ${target} as ${root.alias} where ${where.join(' and ')}`;
    }
  }

  const status = method === 'POST' ? 201 : 200;
  const out = await asRole(ctx, claims, async (tx) => {
    let result: Outcome;
    if (representation) {
      const returning = `${write} returning ${root.alias}.*`;
      const rows = `select ${selectList(root, p)} from _w ${root.alias}${orderSql(root)}`;
      const r = await tx.query<Outcome>(`with _w as (${returning}) ${aggregate(rows)}`, p.values);
      result = r.rows[0];
    } else {
      const r = await tx.query(write, p.values);
      result = { body: '[]', n: r.affectedRows };
    }
    // A singular request that would touch other than one row changes nothing.
    if (wantsObject(req) && result.n !== 1) throw singularError(result.n);
    return result;
  });
  reply(req, res, status, out, { count: prefer.count ? true : undefined, representation });
}

function chooseFunction(candidates: DbFunction[], names: string[]): DbFunction | undefined {
  return candidates.find((f) => {
    if (f.args.length === 1 && f.args[0].name === '' && /^jsonb?$/.test(f.args[0].type))
      return true;
    const argNames = new Set(f.args.map((a) => a.name));
    return (
      names.every((n) => argNames.has(n)) &&
      f.args.every((a) => a.hasDefault || names.includes(a.name))
    );
  });
}

/**
 * The status a function chose with set_config('response.status', …, true), as PostgREST answers
 * it; the transaction still commits.
 */
async function statusSet(tx: Queryable): Promise<number | undefined> {
  const r = await tx.query<{ s: string | null }>(
    "select current_setting('response.status', true) as s",
  );
  const n = Number(r.rows[0]?.s ?? '');
  return Number.isInteger(n) && n >= 100 && n <= 599 ? n : undefined;
}

async function handleRpc(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  schema: string,
  name: string,
  url: URL,
  claims: Claims,
) {
  const method = req.method!;
  let args: Record<string, unknown> = {};
  const filterParams = new URLSearchParams();
  if (method === 'POST') {
    const body = await jsonBody(req);
    if (body !== undefined && !isRecord(body)) {
      throw new HttpError(400, {
        code: 'PGRST102',
        details: null,
        hint: null,
        message: 'Empty or invalid json',
      });
    }
    args = body ?? {};
    url.searchParams.forEach((v, k) => filterParams.append(k, v));
  }
  const key = `${schema}.${name}`;
  const candidates =
    (await ctx.catalogue()).functions.get(key) ??
    (await ctx.reloadCatalogue()).functions.get(key) ??
    [];
  if (method !== 'POST') {
    const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
    url.searchParams.forEach((v, k) => {
      if (argNames.has(k)) args[k] = v;
      else filterParams.append(k, v);
    });
  }
  const names = Object.keys(args);
  const fn = chooseFunction(candidates, names);
  if (!fn) {
    throw new HttpError(404, {
      code: 'PGRST202',
      details: `Searched for the function ${key}${names.length ? ` with parameters ${names.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
      hint: null,
      message: `Could not find the function ${key}${names.length ? `(${names.join(', ')})` : ' without parameters'} in the schema cache`,
    });
  }
  const p = new Params();
  let from = '';
  let call: string;
  if (fn.args.length === 1 && fn.args[0].name === '') {
    call = `${qualified(fn)}(${p.text(JSON.stringify(args))}::${fn.args[0].type})`;
  } else {
    const given = fn.args.filter((a) => names.includes(a.name));
    if (given.length) {
      from = ` from json_to_record(${p.text(JSON.stringify(args))}::json) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
    }
    call = `${qualified(fn)}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  }
  const prefer = parsePrefer(header(req, 'prefer'));
  const readOnly = method === 'GET' || method === 'HEAD';
  const cat = await ctx.catalogue();
  const out = await asRole(
    ctx,
    claims,
    async (tx): Promise<Outcome | undefined> => {
      if (fn.returnsVoid) {
        await tx.query(`select ${call}${from}`, p.values);
        return undefined;
      }
      if (fn.returnColumns) {
        const rel: Relation = {
          schema: fn.schema,
          name: fn.name,
          kind: 'f',
          columns: fn.returnColumns,
          columnMap: new Map(fn.returnColumns.map((c) => [c.name, c])),
          primaryKey: [],
        };
        const root = buildTree(cat, rel, parseSelectParam(filterParams));
        applyQuery(root, filterParams);
        const where = whereTerms(root, p);
        const source = from
          ? `${from} cross join lateral ${call} ${root.alias}`
          : ` from ${call} ${root.alias}`;
        const rows = `select ${selectList(root, p)}${source}${where.length ? ` where ${where.join(' and ')}` : ''}${orderSql(root)}${pageSql(root, p)}`;
        const r = await tx.query<Outcome>(aggregate(rows), p.values);
        const result = r.rows[0];
        if (!fn.returnsSet) {
          // A single composite comes back as an object, or null when the function returned none.
          const first = JSON.parse(result.body)[0];
          const empty = first === undefined || Object.values(first).every((v) => v === null);
          return { body: empty ? 'null' : JSON.stringify(first), n: empty ? 0 : 1 };
        }
        return result;
      }
      const sql = fn.returnsSet
        ? `select coalesce(json_agg(_v), '[]'::json)::text as body, count(*)::int as n from (select ${call} as _v${from}) _s`
        : `select to_json(${call})::text as body, 1 as n${from}`;
      const r = await tx.query<Outcome>(sql, p.values);
      return {
        body: r.rows[0]?.body ?? 'null',
        n: r.rows[0]?.n ?? 0,
        status: await statusSet(tx),
      };
    },
    readOnly,
  );
  if (!out) {
    send(res, 204);
    return;
  }
  const isArray = out.body.startsWith('[');
  if (wantsObject(req)) {
    if (isArray) {
      if (out.n !== 1) throw singularError(out.n);
      out.body = JSON.stringify(JSON.parse(out.body)[0]);
    }
    send(res, 200, method === 'HEAD' ? '' : out.body, {
      'content-type': `${OBJECT_TYPE}; charset=utf-8`,
    });
    return;
  }
  const headers: Record<string, string> = {};
  if (prefer.count) headers['content-range'] = `${out.n ? `0-${out.n - 1}` : '*'}/${out.n}`;
  send(res, out.status ?? 200, method === 'HEAD' ? '' : out.body, {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export async function handleRest(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
) {
  let role = 'anon';
  try {
    const claims = requestClaims(ctx, req, undefined, url);
    role = String(claims.role);
    const schema = profile(req);
    const parts = rest.split('/').filter(Boolean).map(decodePathPart);
    const method = req.method ?? 'GET';
    if (parts[0] === 'rpc' && parts.length === 2) {
      if (!['GET', 'HEAD', 'POST'].includes(method)) throw methodNotAllowed();
      await handleRpc(ctx, req, res, schema, parts[1], url, claims);
      return;
    }
    if (parts.length !== 1) {
      throw new HttpError(404, {
        code: 'PGRST125',
        details: null,
        hint: null,
        message: `Invalid path specified in request URL`,
      });
    }
    const rel = await relationFor(ctx, schema, parts[0]);
    if (method === 'GET' || method === 'HEAD') await handleRead(ctx, req, res, rel, url, claims);
    else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
      await handleWrite(ctx, req, res, rel, url, claims);
    } else throw methodNotAllowed();
  } catch (e) {
    const err = pgError(e, role);
    sendJson(res, err.status, err.body, err.headers);
  }
}

function methodNotAllowed(): HttpError {
  return new HttpError(405, {
    code: 'PGRST117',
    details: null,
    hint: null,
    message: 'Unsupported HTTP method',
  });
}
