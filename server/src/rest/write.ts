// POST (insert or upsert), PATCH and DELETE of a table, with the written rows returned on request.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Relation, ident, qualified } from '../catalogue';
import { type Ctx, asRole } from '../context';
import { header } from '../http';
import type { Claims } from '../jwt';
import {
  Params,
  type Node as QueryNode,
  aggregate,
  applyQuery,
  buildTree,
  orderSql,
  parseSelectParam,
  selectList,
  whereTerms,
} from './build';
import { invalidJson, singularError, unfilteredWrite } from './errors';
import { type Prefer, parseError, parsePrefer, splitTopLevel } from './parse';
import {
  type Outcome,
  checkedColumns,
  columnsParam,
  isRecord,
  jsonBody,
  reply,
  wantsObject,
} from './request';

/** The insert of a POST body; undefined when there are no rows to insert. */
async function insertSql(
  req: IncomingMessage,
  rel: Relation,
  url: URL,
  root: QueryNode,
  p: Params,
  prefer: Prefer,
): Promise<string | undefined> {
  const target = qualified(rel);
  const body = await jsonBody(req);
  // A lone object is treated as a batch of one. An empty body becomes [undefined], which fails the
  // next check.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) throw invalidJson();
  let cols = columnsParam(url);
  // Named columns skip the matching-keys check: a row lacking one of them gets null there, and
  // keys outside the list are not inserted.
  if (!cols) {
    const first = Object.keys(rows[0] ?? {});
    // Equal key counts plus every key of the first row being present mean the sets are equal. Rows
    // {a, b} and {a, c} have two keys each but fail on b.
    if (rows.some((r) => Object.keys(r).length !== first.length || !first.every((k) => k in r))) {
      throw invalidJson('All object keys must match');
    }
    cols = first;
  }
  checkedColumns(rel, cols);
  // An empty array still has its columns checked, then ends without a statement, and handleWrite
  // answers with no rows.
  if (rows.length === 0) return undefined;
  const list = cols.map(ident).join(', ');
  // The whole batch is one parameter, and the table's own row type converts each value to its
  // column type.
  const source = `select ${list} from json_populate_recordset(null::${target}, ${p.text(JSON.stringify(rows))}::json) _j`;
  // A body of {} names no columns, and SQL does not allow an empty column list, so that insert
  // asks for the defaults.
  let write = cols.length
    ? `insert into ${target} as ${root.alias} (${list}) ${source}`
    : `insert into ${target} as ${root.alias} default values`;
  if (prefer.resolution) {
    const onConflict = url.searchParams.get('on_conflict');
    // Without on_conflict the primary key decides which rows count as duplicates.
    const keys = onConflict
      ? splitTopLevel(onConflict, 'on_conflict').map((c) => c.trim())
      : rel.primaryKey;
    checkedColumns(rel, keys);
    if (keys.length === 0) throw parseError('on_conflict', 'the table has no primary key');
    // Key columns already match on a conflict, so only the others are updated. Columns id and name
    // with key id give do update set name = excluded.name; with id alone nothing is left to set,
    // so the conflict is ignored.
    const update = cols.filter((c) => !keys.includes(c));
    write +=
      prefer.resolution === 'ignore-duplicates' || update.length === 0
        ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
        : ` on conflict (${keys.map(ident).join(', ')}) do update set ${update.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  }
  return write;
}

/** The update or delete of a filtered PATCH or DELETE; undefined when a PATCH sets nothing. */
async function changeSql(
  req: IncomingMessage,
  rel: Relation,
  url: URL,
  root: QueryNode,
  p: Params,
): Promise<string | undefined> {
  const method = req.method!;
  const target = qualified(rel);
  // These two parameters steer a write and must not be read as filters on columns.
  applyQuery(root, url.searchParams, new Set(['columns', 'on_conflict']));
  const where = whereTerms(root, p);
  // A change without any filter would reach every row, so it is refused before the body is read.
  if (where.length === 0) throw unfilteredWrite(method);
  if (method !== 'PATCH')
    return `delete from ${target} as ${root.alias} where ${where.join(' and ')}`;
  const body = await jsonBody(req);
  if (!isRecord(body)) throw invalidJson();
  const cols = checkedColumns(rel, Object.keys(body));
  // A PATCH of {} has nothing to set, and an update with an empty set list is not valid SQL.
  if (cols.length === 0) return undefined;
  const json = p.text(JSON.stringify(body));
  // _j is a single row typed like the table. Keys missing from the body are null in it, but set
  // names just the keys that were sent, so the other columns keep their values.
  return `update ${target} as ${root.alias} set ${cols.map((c) => `${ident(c)} = _j.${ident(c)}`).join(', ')}
                 from json_populate_record(null::${target}, ${json}::json) _j where ${where.join(' and ')}`;
}

export async function handleWrite(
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
  // reply turns the 200 into 204 when the rows are not wanted back.
  const status = method === 'POST' ? 201 : 200;
  const count = prefer.count ? true : undefined;
  // The statement is built before asRole is entered, so a malformed body or unknown column fails
  // before any write is attempted.
  const write =
    method === 'POST'
      ? await insertSql(req, rel, url, root, p, prefer)
      : await changeSql(req, rel, url, root, p);
  // There is nothing to execute, so the answer is an empty list and the database is not asked.
  if (write === undefined) {
    reply(req, res, status, { body: '[]', n: 0 }, { count, representation });
    return;
  }
  const out = await asRole(ctx, claims, async (tx) => {
    let result: Outcome;
    if (representation) {
      // The write runs inside _w, which then takes the alias of the table, so the select list and
      // ordering built for root apply to the written rows. selectList may add parameters to the
      // same p, after those of the write.
      const returning = `${write} returning ${root.alias}.*`;
      const rows = `select ${selectList(root, p)} from _w ${root.alias}${orderSql(root)}`;
      const r = await tx.query<Outcome>(`with _w as (${returning}) ${aggregate(rows)}`, p.values);
      result = r.rows[0];
    } else {
      const r = await tx.query(write, p.values);
      // No rows were asked for, but the affected count is still needed for the singular check and
      // the content range.
      result = { body: '[]', n: r.affectedRows };
    }
    // A singular request that would touch other than one row changes nothing.
    if (wantsObject(req) && result.n !== 1) throw singularError(result.n);
    return result;
  });
  reply(req, res, status, out, { count, representation });
}
