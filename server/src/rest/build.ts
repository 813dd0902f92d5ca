// Turns a parsed request into SQL. Names come from the catalogue; every value is a bound parameter.
import {
  type Catalogue,
  type Column,
  type ForeignKey,
  type Relation,
  ident,
  qualified,
} from '../catalogue';
import { HttpError } from '../http';
import {
  type Condition,
  type OrderTerm,
  type SelectItem,
  parseError,
  parseFilterValue,
  parseList,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  parseSelect,
} from './parse';

/**
 * One instance serves one whole statement. A value's position in the array is the number of its
 * placeholder, so all fragments of the statement must be built with the same instance and the
 * array must reach the query in its pushed order.
 */
export class Params {
  readonly values: unknown[] = [];
  /** A text parameter, cast to the given catalogue type when there is one. */
  text(value: string, type?: string): string {
    this.values.push(value);
    // The push has to come first because placeholders count from 1: the first value makes the
    // length 1 and gives $1::text, or $1::text::int4 for type int4. Going through text leaves the
    // parsing of the value to the database.
    const p = `$${this.values.length}::text`;
    return type ? `${p}::${type}` : p;
  }
  /**
   * Binds the whole list as a single parameter, so the SQL keeps one shape for every list length,
   * zero included.
   */
  textArray(values: string[], type?: string): string {
    this.values.push(values);
    const p = `$${this.values.length}::text[]`;
    return type ? `${p}::${type}[]` : p;
  }
}

/**
 * One SELECT level of the request. buildTree sets the relation, alias, items and embeds;
 * conditions, order and paging stay unset until applyQuery fills them in.
 */
export interface Node {
  rel: Relation;
  alias: string;
  items: SelectItem[];
  embeds: Map<string, EmbedNode>;
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface EmbedNode extends Node {
  key: string;
  fk: ForeignKey;
  /** True when the target holds the foreign key, i.e. many rows per parent. */
  reverse: boolean;
  /**
   * Decides the JSON shape in embedSql: an array when true, one object or null when false.
   */
  toMany: boolean;
  /**
   * When set, whereTerms also drops parent rows that have no matching child; otherwise filters on
   * the child only thin out the embedded rows.
   */
  inner: boolean;
}

export function missingColumn(rel: Relation, column: string): HttpError {
  return new HttpError(400, {
    code: '42703',
    details: null,
    hint: null,
    message: `column ${rel.name}.${column} does not exist`,
  });
}

/**
 * Doubles as the check on names sent by the client: SQL is built from the catalogue's column, and
 * a name the relation lacks ends in a 400.
 */
export function columnOf(rel: Relation, name: string): Column {
  const col = rel.columnMap.get(name);
  if (!col) throw missingColumn(rel, name);
  return col;
}

function relationError(parent: Relation, name: string, many: boolean): HttpError {
  return many
    ? new HttpError(300, {
        code: 'PGRST201',
        details: null,
        hint: `Try changing '${name}' to one of the relationship names, e.g. '${name}!<foreign key name>'`,
        message: `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      })
    : new HttpError(400, {
        code: 'PGRST200',
        details: `Searched for a foreign key relationship between '${parent.name}' and '${name}' in the schema '${parent.schema}', but no matches were found.`,
        hint: null,
        message: `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      });
}

/**
 * True when the columns cover the whole primary key. With key (a, b), a foreign key on a alone
 * fails the length test, so several rows may share one parent.
 */
function isKey(rel: Relation, cols: string[]): boolean {
  return rel.primaryKey.length === cols.length && rel.primaryKey.every((c) => cols.includes(c));
}

/**
 * Collects every foreign key that could link the parent to the requested name, narrows the list by
 * the hint, and insists on exactly one survivor. Relations are compared by object identity, so the
 * parent must come from the same catalogue object as the foreign keys.
 */
function resolveEmbed(cat: Catalogue, parent: Relation, item: SelectItem & { kind: 'embed' }) {
  let found: { target: Relation; fk: ForeignKey; reverse: boolean }[] = [];
  for (const fk of cat.foreignKeys) {
    // Here the parent holds the key. The name may be the target table, the constraint, or the
    // key's column, the last only for single-column keys.
    if (
      fk.from === parent &&
      (fk.to.name === item.name ||
        fk.name === item.name ||
        (fk.fromColumns.length === 1 && fk.fromColumns[0] === item.name))
    ) {
      found.push({ target: fk.to, fk, reverse: false });
    }
    // A self-referencing key is left to the branch above. Without the second test, such a key
    // would be added twice and reported as ambiguous.
    if (
      fk.to === parent &&
      fk.from !== parent &&
      (fk.from.name === item.name || fk.name === item.name)
    ) {
      found.push({ target: fk.from, fk, reverse: true });
    }
  }
  if (item.hint) {
    const hint = item.hint;
    // With two keys from orders to addresses, on billing_id and shipping_id, the hint billing_id
    // keeps just the first.
    found = found.filter((f) => f.fk.name === hint || f.fk.fromColumns.includes(hint));
  }
  if (found.length !== 1) throw relationError(parent, item.name, found.length > 1);
  return found[0];
}

export function buildTree(cat: Catalogue, rel: Relation, items: SelectItem[]): Node {
  // Shared by all recursive calls, so aliases are unique across the tree and a table can be
  // embedded in itself. For id,a(b(x)),c(y) the root is t0, a is t1, b is t2 and c is t3.
  let counter = 0;
  const make = (r: Relation, its: SelectItem[]): Node => {
    const node: Node = {
      rel: r,
      alias: `t${counter++}`,
      items: its,
      embeds: new Map(),
      conditions: [],
    };
    for (const item of its) {
      // Rejects an unknown column while the tree is built, before any SQL text exists.
      if (item.kind === 'column') columnOf(r, item.name);
      if (item.kind !== 'embed') continue;
      const { target, fk, reverse } = resolveEmbed(cat, r, item);
      // The cast is ahead of the facts: make returns a plain node, and the assignments below
      // supply the fields an embed needs. A new required field of EmbedNode must be set here too,
      // as the compiler will not ask for it.
      const child = make(target, item.items) as EmbedNode;
      child.key = item.alias ?? item.name;
      child.fk = fk;
      child.reverse = reverse;
      // A child whose foreign key is also its primary key can occur once per parent at most, so it
      // is returned as an object rather than an array.
      child.toMany = reverse && !isKey(target, fk.fromColumns);
      child.inner = item.inner;
      // Filters and selectList find the embed under this same key, so an aliased embed is
      // addressed by its alias and two embeds of one table need different aliases.
      node.embeds.set(child.key, child);
    }
    return node;
  };
  return make(rel, items);
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Applies the query string to the tree: filters, logic trees, order and paging per embed path. */
export function applyQuery(root: Node, query: URLSearchParams, skip: Set<string> = new Set()) {
  // Repeated keys are visited one by one: filters pile up and are later joined with "and", while a
  // repeated order, limit or offset replaces the earlier one.
  for (const [key, value] of query) {
    if (
      skip.has(key) ||
      (RESERVED.has(key) && key !== 'order' && key !== 'limit' && key !== 'offset')
    ) {
      continue;
    }
    const parts = key.split('.');
    let last = parts.pop()!;
    let negateLogic = false;
    // For "posts.not.or" the parts are posts and not, with or as the last. Removing "not" here
    // keeps the loop below from looking for an embed of that name.
    if ((last === 'or' || last === 'and') && parts[parts.length - 1] === 'not') {
      parts.pop();
      negateLogic = true;
    }
    let node: Node = root;
    // "a.b.col" addresses column col of embed a.b; a plain key is a column of the root.
    for (const name of parts) {
      const next = node.embeds.get(name);
      if (!next) {
        throw parseError('filter', `"${key}" refers to "${name}", which is not embedded`);
      }
      node = next;
    }
    if (last === 'order') node.order = parseOrder(value);
    else if (last === 'limit') node.limit = parseNonNegativeInt(value, 'limit');
    else if (last === 'offset') node.offset = parseNonNegativeInt(value, 'offset');
    else if (last === 'or' || last === 'and') {
      node.conditions.push(parseLogic(last, negateLogic, value));
    } else {
      if (last === '') throw parseError('filter', `empty column name in "${key}"`);
      // The column name is not checked yet; filterSql looks it up when the SQL is built.
      node.conditions.push(parseFilterValue(last, value));
    }
  }
}

/**
 * The asterisk stands in for the SQL wildcard: "ab*" becomes "ab%". A percent sign or underscore
 * already in the value keeps its LIKE meaning.
 */
function likePattern(value: string): string {
  return value.replace(/\*/g, '%');
}

/**
 * Turns one filter into a boolean expression on the node's alias. Operators that compare with the
 * column cast the value to its type; the pattern operators turn the column into text instead, so
 * they also work on columns that are not text.
 */
function filterSql(node: Node, cond: Condition & { kind: 'filter' }, p: Params): string {
  const col = columnOf(node.rel, cond.column);
  const c = `${node.alias}.${ident(col.name)}`;
  const t = col.type;
  let sql: string;
  switch (cond.op) {
    case 'eq':
      sql = `${c} = ${p.text(cond.value, t)}`;
      break;
    case 'neq':
      sql = `${c} <> ${p.text(cond.value, t)}`;
      break;
    case 'gt':
      sql = `${c} > ${p.text(cond.value, t)}`;
      break;
    case 'gte':
      sql = `${c} >= ${p.text(cond.value, t)}`;
      break;
    case 'lt':
      sql = `${c} < ${p.text(cond.value, t)}`;
      break;
    case 'lte':
      sql = `${c} <= ${p.text(cond.value, t)}`;
      break;
    case 'like':
      sql = `${c}::text like ${p.text(likePattern(cond.value))}`;
      break;
    case 'ilike':
      sql = `${c}::text ilike ${p.text(likePattern(cond.value))}`;
      break;
    case 'match':
      sql = `${c}::text ~ ${p.text(cond.value)}`;
      break;
    case 'imatch':
      sql = `${c}::text ~* ${p.text(cond.value)}`;
      break;
    case 'in':
      // An empty list becomes an empty array, which matches no row, whereas "in ()" would be a
      // syntax error.
      sql = `${c} = any(${p.textArray(parseList(cond.value), t)})`;
      break;
    case 'isdistinct':
      sql = `${c} is distinct from ${p.text(cond.value, t)}`;
      break;
    case 'is': {
      const v = cond.value.toLowerCase();
      // The words after "is" are SQL keywords and cannot be bound, so the request's word selects
      // one from this table.
      const word = {
        null: 'null',
        not_null: 'not null',
        true: 'true',
        false: 'false',
        unknown: 'unknown',
      }[v];
      if (!word)
        throw parseError(
          'filter',
          `"is" takes null, not_null, true, false or unknown, not "${cond.value}"`,
        );
      sql = `${c} is ${word}`;
      break;
    }
    case 'cs':
      sql = `${c} @> ${p.text(cond.value, t)}`;
      break;
    case 'cd':
      sql = `${c} <@ ${p.text(cond.value, t)}`;
      break;
    case 'ov':
      sql = `${c} && ${p.text(cond.value.startsWith('(') ? `{${cond.value.slice(1, -1)}}` : cond.value, t)}`;
      break;
    case 'sl':
    case 'sr':
    case 'nxl':
    case 'nxr':
    case 'adj': {
      const op = { sl: '<<', sr: '>>', nxl: '&<', nxr: '&>', adj: '-|-' }[cond.op];
      sql = `${c} ${op} ${p.text(cond.value, t)}`;
      break;
    }
    // Takes every operator without a case above and expects it to be a full-text one. An operator
    // added to OPS in parse.ts therefore needs its own case or an entry in this table.
    default: {
      const fn = {
        fts: 'to_tsquery',
        plfts: 'plainto_tsquery',
        phfts: 'phraseto_tsquery',
        wfts: 'websearch_to_tsquery',
      }[cond.op]!;
      const q = cond.modifier
        ? `${fn}(${p.text(cond.modifier)}::regconfig, ${p.text(cond.value)})`
        : `${fn}(${p.text(cond.value)})`;
      sql = `${c} @@ ${q}`;
    }
  }
  // The parentheses make "not" cover the whole comparison. A null column still yields null for
  // most operators, so neither eq nor its negation returns that row.
  return cond.negate ? `not (${sql})` : sql;
}

/**
 * Recurses through logic trees, with each item in its own parentheses so that mixed "and" and "or"
 * keep the request's grouping. The result itself is not wrapped when not negated; whereTerms and
 * the recursive call do that.
 */
function conditionSql(node: Node, cond: Condition, p: Params): string {
  if (cond.kind === 'filter') return filterSql(node, cond, p);
  const joined = cond.items.map((c) => `(${conditionSql(node, c, p)})`).join(` ${cond.op} `);
  return cond.negate ? `not (${joined})` : joined;
}

/**
 * Pairs the key's columns by position, so a two-column key gives two equalities. The direction
 * only decides which alias owns which side.
 */
function joinSql(child: EmbedNode, parentAlias: string): string {
  const { fk } = child;
  return fk.fromColumns
    .map((from, i) =>
      child.reverse
        ? `${child.alias}.${ident(from)} = ${parentAlias}.${ident(fk.toColumns[i])}`
        : `${child.alias}.${ident(fk.toColumns[i])} = ${parentAlias}.${ident(from)}`,
    )
    .join(' and ');
}

/** WHERE terms of a node: its own conditions plus "exists" for inner embeds. */
export function whereTerms(node: Node, p: Params): string[] {
  const terms = node.conditions.map((c) => `(${conditionSql(node, c, p)})`);
  for (const child of node.embeds.values()) {
    if (!child.inner) continue;
    // The recursive call carries the child's filters and its own inner embeds, so a chain of inner
    // embeds restricts the root. The child's limit and offset play no part in this test.
    const inner = [joinSql(child, node.alias), ...whereTerms(child, p)].join(' and ');
    terms.push(`exists (select 1 from ${qualified(child.rel)} ${child.alias} where ${inner})`);
  }
  return terms;
}

export function orderSql(node: Node): string {
  if (!node.order?.length) return '';
  const terms = node.order.map((o) => {
    const col = columnOf(node.rel, o.column);
    // Without an explicit choice the database default applies: nulls last when ascending, first
    // when descending.
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${node.alias}.${ident(col.name)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/** A hosted project answers at most max-rows rows per read, whatever limit was asked. */
export function capRows(node: Node, maxRows: number) {
  // With a maximum of 1000, a limit of 5000 or none becomes 1000 and a limit of 20 stays. A
  // maximum of 0 turns the cap off. It must run after applyQuery, which would otherwise overwrite
  // it.
  if (maxRows > 0 && (node.limit === undefined || node.limit > maxRows)) node.limit = maxRows;
}

export function pageSql(node: Node, p: Params): string {
  let sql = '';
  if (node.limit !== undefined) sql += ` limit ${p.text(String(node.limit), 'bigint')}`;
  if (node.offset !== undefined) sql += ` offset ${p.text(String(node.offset), 'bigint')}`;
  return sql;
}

/**
 * Builds a correlated subquery, so order, limit and offset count per parent row and not over the
 * whole result.
 */
function embedSql(child: EmbedNode, parentAlias: string, p: Params): string {
  const where = [joinSql(child, parentAlias), ...whereTerms(child, p)].join(' and ');
  const inner = `select ${selectList(child, p)} from ${qualified(child.rel)} ${child.alias} where ${where}${orderSql(child)}${pageSql(child, p)}`;
  const a = `_${child.alias}`;
  return child.toMany
    ? `coalesce((select json_agg(${a}) from (${inner}) ${a}), '[]'::json)`
    : `(select row_to_json(${a}) from (${inner}) ${a} limit 1)`;
}

export function selectList(node: Node, p: Params): string {
  const out: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') {
      for (const col of node.rel.columns) {
        out.push(`${node.alias}.${ident(col.name)} as ${ident(col.name)}`);
      }
    } else if (item.kind === 'column') {
      const col = columnOf(node.rel, item.name);
      // The cast goes into the SQL as text, not as a parameter, and relies on parseSelectItem
      // having limited it to letters, digits and underscores.
      const cast = item.cast ? `::${item.cast}` : '';
      out.push(`${node.alias}.${ident(col.name)}${cast} as ${ident(item.alias ?? item.name)}`);
    } else {
      // The key must be formed as in buildTree, or the lookup finds nothing.
      const child = node.embeds.get(item.alias ?? item.name)!;
      out.push(`${embedSql(child, node.alias, p)} as ${ident(child.key)}`);
    }
  }
  if (out.length === 0) throw parseError('select parameter', 'nothing selected');
  return out.join(', ');
}

/** Wraps row-producing SQL so the database returns the JSON body and the row count. */
export function aggregate(rowsSql: string, totalSql?: string): string {
  // n counts the rows after paging, while the total comes from a separate subquery that the caller
  // builds without paging.
  const total = totalSql ? `, (${totalSql})::int as total` : '';
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n${total} from (${rowsSql}) _r`;
}

export function parseSelectParam(query: URLSearchParams): SelectItem[] {
  // A missing parameter selects all columns, as parseSelect also does for an empty one.
  return parseSelect(query.get('select') ?? '*');
}
