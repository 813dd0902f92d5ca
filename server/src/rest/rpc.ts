// /rpc/<name>: a database function called under the caller's role, as PostgREST calls it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type DbFunction, type Relation, ident, qualified } from '../catalogue';
import { type Ctx, asRole } from '../context';
import type { Queryable } from '../db';
import { header, send } from '../http';
import type { Claims } from '../jwt';
import {
  Params,
  aggregate,
  applyQuery,
  buildTree,
  capRows,
  orderSql,
  pageSql,
  parseSelectParam,
  selectList,
  whereTerms,
} from './build';
import { functionNotFound, invalidJson, singularError } from './errors';
import { parsePrefer } from './parse';
import { OBJECT_TYPE, type Outcome, isRecord, jsonBody, wantsObject } from './request';

/**
 * The first candidate that fits wins, so the order of the overloads in the catalogue matters.
 */
function chooseFunction(candidates: DbFunction[], names: string[]): DbFunction | undefined {
  return candidates.find((f) => {
    // A single unnamed json or jsonb parameter takes the whole argument object, so it fits
    // whatever names were given. handleRpc tests for the same unnamed parameter when it builds the
    // call.
    if (f.args.length === 1 && f.args[0].name === '' && /^jsonb?$/.test(f.args[0].type))
      return true;
    // Each given name must exist and each parameter without a default must be given. For f(a, b
    // default 1), the names [a] and [a, b] fit, [b] lacks a, and [a, c] has an unknown c.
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
  // A setting that was never made becomes 0 and fails the range test. '404' gives 404, while '700'
  // and 'abc' give undefined, which lets sendResult fall back to 200.
  const n = Number(r.rows[0]?.s ?? '');
  return Number.isInteger(n) && n >= 100 && n <= 599 ? n : undefined;
}

/**
 * An empty body means a call without arguments; an array, a scalar or a JSON null is refused,
 * because arguments are passed by name.
 */
async function postedArguments(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await jsonBody(req);
  if (body !== undefined && !isRecord(body)) throw invalidJson();
  return body ?? {};
}

/**
 * The arguments of the call and the query parameters left to filter its rows: a POST names its
 * arguments in the body, a GET names them among the query parameters.
 */
function callArguments(
  url: URL,
  candidates: DbFunction[],
  posted: Record<string, unknown> | undefined,
) {
  const args: Record<string, unknown> = posted ?? {};
  const filterParams = new URLSearchParams();
  // Names are pooled over all overloads, because the overload is chosen later from the arguments
  // found here.
  const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
  url.searchParams.forEach((v, k) => {
    // After a POST every query parameter is a filter, even one that shares an argument's name. On
    // a GET a repeated argument keeps its last value, while repeated filters are all kept.
    if (!posted && argNames.has(k)) args[k] = v;
    else filterParams.append(k, v);
  });
  return { args, filterParams };
}

function sendResult(req: IncomingMessage, res: ServerResponse, out: Outcome | undefined) {
  const method = req.method;
  // Undefined marks a void function, which has nothing to show.
  if (!out) {
    send(res, 204);
    return;
  }
  const isArray = out.body.startsWith('[');
  if (wantsObject(req)) {
    if (isArray) {
      // A singular request for a set fails on zero rows as well as on several.
      if (out.n !== 1) throw singularError(out.n);
      out.body = JSON.stringify(JSON.parse(out.body)[0]);
    }
    send(res, 200, method === 'HEAD' ? '' : out.body, {
      'content-type': `${OBJECT_TYPE}; charset=utf-8`,
    });
    return;
  }
  const headers: Record<string, string> = {};
  if (parsePrefer(header(req, 'prefer')).count) {
    headers['content-range'] = `${out.n ? `0-${out.n - 1}` : '*'}/${out.n}`;
  }
  send(res, out.status ?? 200, method === 'HEAD' ? '' : out.body, {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export async function handleRpc(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  schema: string,
  name: string,
  url: URL,
  claims: Claims,
) {
  const method = req.method!;
  const key = `${schema}.${name}`;
  // Undefined, rather than an empty object, is what tells callArguments to look for arguments in
  // the URL.
  const posted = method === 'POST' ? await postedArguments(req) : undefined;
  // As with tables, a miss reloads the catalogue once. The empty list at the end makes
  // chooseFunction return undefined, which ends in functionNotFound.
  const candidates =
    (await ctx.catalogue()).functions.get(key) ??
    (await ctx.reloadCatalogue()).functions.get(key) ??
    [];
  const { args, filterParams } = callArguments(url, candidates, posted);
  const names = Object.keys(args);
  const fn = chooseFunction(candidates, names);
  if (!fn) throw functionNotFound(key, names);
  const p = new Params();
  let from = '';
  let call: string;
  if (fn.args.length === 1 && fn.args[0].name === '') {
    // The whole argument object travels as one parameter, cast to the declared json or jsonb type,
    // so no from clause is needed.
    call = `${qualified(fn)}(${p.text(JSON.stringify(args))}::${fn.args[0].type})`;
  } else {
    // Parameters that were not given stay out of the call, so that the database applies their
    // defaults.
    const given = fn.args.filter((a) => names.includes(a.name));
    if (given.length) {
      // json_to_record turns the JSON values into the declared types. For f(a int, b int default
      // 1) called with {"a": 5}, the source is json_to_record(…) as _a(a int) and the call is f(a
      // => _a.a).
      from = ` from json_to_record(${p.text(JSON.stringify(args))}::json) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
    }
    call = `${qualified(fn)}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  }
  // GET and HEAD pass this flag to asRole; a POST does not, since its function may write.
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
        // Describing the result columns as a relation lets the select list, filters and ordering
        // built for tables work on a function's rows too.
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
        // A single composite needs no cap, as it yields one row at most.
        if (fn.returnsSet) capRows(root, ctx.maxRows);
        const where = whereTerms(root, p);
        // The call refers to columns of _a, so it has to be lateral to see them. Without arguments
        // there is no _a and the function itself is the row source.
        const source = from
          ? `${from} cross join lateral ${call} ${root.alias}`
          : ` from ${call} ${root.alias}`;
        // selectList and pageSql receive p as well as whereTerms, so p.values is handed to the
        // query only once the whole text has been built.
        const rows = `select ${selectList(root, p)}${source}${where.length ? ` where ${where.join(' and ')}` : ''}${orderSql(root)}${pageSql(root, p)}`;
        const r = await tx.query<Outcome>(aggregate(rows), p.values);
        const result = r.rows[0];
        if (!fn.returnsSet) {
          // A single composite comes back as an object, or null when the function returned none.
          const first = JSON.parse(result.body)[0];
          // A composite function that returns null still gives one row in a from clause, with
          // every column null. That row is answered as null with a count of 0, and so is a real
          // row holding nothing but nulls.
          const empty = first === undefined || Object.values(first).every((v) => v === null);
          return { body: empty ? 'null' : JSON.stringify(first), n: empty ? 0 : 1 };
        }
        return result;
      }
      // A maxRows of 0 or less means no limit.
      const cap = ctx.maxRows > 0 ? ` limit ${ctx.maxRows}` : '';
      // The set form gathers its values into one array, with coalesce because json_agg over no
      // rows is null. The scalar form converts one value and counts it as one row.
      const sql = fn.returnsSet
        ? `select coalesce(json_agg(_v), '[]'::json)::text as body, count(*)::int as n from (select ${call} as _v${from}${cap}) _s`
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
  sendResult(req, res, out);
}
