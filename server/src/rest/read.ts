// GET and HEAD of a table or view: one statement that selects, embeds, filters, orders and pages.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Relation, qualified } from '../catalogue';
import { type Ctx, asRole } from '../context';
import { header } from '../http';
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
import { singularError } from './errors';
import { parsePrefer } from './parse';
import { type Outcome, reply, wantsObject } from './request';

export async function handleRead(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  rel: Relation,
  url: URL,
  claims: Claims,
) {
  const cat = await ctx.catalogue();
  // The tree has to exist before applyQuery, which walks its embeds to resolve dotted keys.
  const root = buildTree(cat, rel, parseSelectParam(url.searchParams));
  applyQuery(root, url.searchParams);
  capRows(root, ctx.maxRows);
  const prefer = parsePrefer(header(req, 'prefer'));
  const p = new Params();
  // Built once and used in both the rows and the total, so the two share the same placeholders and
  // filter alike.
  const where = whereTerms(root, p);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const from = `${qualified(rel)} ${root.alias}`;
  const rows = `select ${selectList(root, p)} from ${from}${whereSql}${orderSql(root)}${pageSql(root, p)}`;
  // Leaves out order and paging, so it counts all matching rows. Any count preference, planned and
  // estimated included, runs this exact count.
  const total = prefer.count ? `select count(*) from ${from}${whereSql}` : undefined;
  const out = await asRole(
    ctx,
    claims,
    async (tx) => {
      const r = await tx.query<Outcome>(aggregate(rows, total), p.values);
      // An aggregate without grouping returns one row even when nothing matched, so there is a
      // result to read.
      return r.rows[0];
    },
    true,
  );
  // n is counted after paging, so a request with limit=1 passes even if more rows match.
  if (wantsObject(req) && out.n !== 1) throw singularError(out.n);
  reply(req, res, 200, out, {
    count: prefer.count ? true : undefined,
    offset: root.offset,
    representation: true,
  });
}
