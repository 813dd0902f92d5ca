// Parsers for PostgREST's query grammar: select lists, filters, logic trees and ordering.
import { HttpError } from '../http';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      /**
       * False for both a plain embed and an explicit "!left".
       */
      inner: boolean;
      items: SelectItem[];
    };

export type Condition =
  | {
      kind: 'filter';
      column: string;
      negate: boolean;
      op: string;
      modifier?: string;
      /**
       * Kept as raw text, even for "in", whose list is only taken apart when filterSql builds the
       * SQL.
       */
      value: string;
    }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Left undefined when the request does not say, so that no "nulls" clause is written.
   */
  nulls?: 'first' | 'last';
}

export function parseError(what: string, detail: string): HttpError {
  return new HttpError(400, {
    code: 'PGRST100',
    details: detail,
    hint: null,
    message: `"failed to parse ${what}"`,
  });
}

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Inside quotes a backslash shields the next character, so an escaped quote does not end the
    // quoted part.
    if (ch === '\\' && quoted) {
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') {
      depth--;
      // Checked at once because text such as "a)(b" would be back at depth 0 by the end.
      if (depth < 0) throw parseError(what, `unexpected ")" in ${text}`);
    } else if (!quoted && depth === 0 && ch === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw parseError(what, `unbalanced parentheses or quotes in ${text}`);
  parts.push(text.slice(start));
  return parts;
}

/**
 * Strips the outer quotes and then the backslashes, keeping the characters they shielded. Text
 * without a quote at both ends comes back unchanged.
 */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * A bare name may not hold whitespace or any character the grammar uses as a separator; a quoted
 * name may, but must not be empty.
 */
const NAME = /^(?:"(?:[^"\\]|\\.)+"|[^\s,()!:."]+)$/;

function parseName(raw: string, what: string): string {
  const text = raw.trim();
  if (!NAME.test(text)) throw parseError(what, `unexpected name "${raw}"`);
  return unquote(text);
}

export function parseSelect(text: string): SelectItem[] {
  const what = 'select parameter';
  // Also reached for an embed with empty parentheses, which therefore selects all of its columns.
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text, what).map((raw) => parseSelectItem(raw.trim(), what));
}

function parseSelectItem(raw: string, what: string): SelectItem {
  if (raw === '') throw parseError(what, 'empty select item');
  if (raw === '*') return { kind: 'star' };
  let rest = raw;
  let alias: string | undefined;
  // The lookahead keeps the double colon of a cast from being read as an alias. "id::text" has no
  // alias, while "total:amount::text" has alias total, name amount and cast text.
  const aliasMatch = rest.match(/^((?:"(?:[^"\\]|\\.)+"|[^\s,()!:."]+)):(?!:)/);
  if (aliasMatch) {
    alias = unquote(aliasMatch[1]);
    rest = rest.slice(aliasMatch[0].length);
  }
  // Any parenthesis marks an embed. "author:users!fk1!inner(id)" gives alias author, name users,
  // hint fk1, inner true and one column, id.
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw parseError(what, `unexpected text after embed in "${raw}"`);
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    const [nameText, ...hints] = head.split('!');
    const name = parseName(nameText, what);
    let inner = false;
    let hint: string | undefined;
    for (const h of hints) {
      // Only the words inner and left set the join kind; anything else after "!" is taken as the
      // foreign key hint, and the last one given is kept.
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else hint = parseName(h, what);
    }
    return { kind: 'embed', name, alias, hint, inner, items: parseSelect(inside) };
  }
  let cast: string | undefined;
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    cast = rest.slice(castAt + 2).trim();
    rest = rest.slice(0, castAt);
    // This pattern must stay strict, because selectList writes the cast into the SQL as it stands.
    // It admits a single bare type name, so no brackets, spaces or lengths.
    if (!/^[a-z_][a-z0-9_]*$/i.test(cast)) throw parseError(what, `unexpected cast "${cast}"`);
  }
  return { kind: 'column', name: parseName(rest, what), alias, cast };
}

/**
 * Must be kept in step with filterSql in build.ts, which treats any operator without a case of its
 * own as full-text search.
 */
const OPS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

/** Parses "op.value", "not.op.value" or "fts(english).value" given for a column. */
export function parseFilterValue(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "gt.1.5" keeps the value 1.5. With "not.fts(english).cat" the
  // result is negated, with operator fts, modifier english and value cat.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError('filter', `"${text}" has no operator`);
  let op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let modifier: string | undefined;
  const m = op.match(/^(\w+)\((\w+)\)$/);
  if (m) {
    op = m[1];
    modifier = m[2];
  }
  if (!OPS.has(op)) throw parseError('filter', `unknown operator "${op}" in "${text}"`);
  return { kind: 'filter', column, negate, op, modifier, value };
}

/** Parses a logic tree value such as "(a.eq.1,and(b.gt.2,c.is.null))". */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError('logic tree', `expected parentheses in "${text}"`);
  }
  // Nested groups survive the split whole because their commas lie inside parentheses; each is
  // then parsed by a recursive call that receives its own parentheses.
  const items = splitTopLevel(text.slice(1, -1), 'logic tree').map((part) => {
    const p = part.trim();
    const logic = p.match(/^(not\.)?(and|or)(\(.*\))$/s);
    if (logic) return parseLogic(logic[2] as 'and' | 'or', !!logic[1], logic[3]);
    const dot = p.indexOf('.');
    if (dot <= 0) throw parseError('logic tree', `"${p}" is not a filter`);
    const cond = parseFilterValue(parseName(p.slice(0, dot), 'logic tree'), p.slice(dot + 1));
    // In a tree, quotes protect commas and parentheses within a value, so they are removed here.
    // For "in" they belong to the single list items, and parseList removes them. A filter given as
    // its own query key keeps its quotes.
    if (cond.kind === 'filter' && cond.op !== 'in') cond.value = unquote(cond.value);
    return cond;
  });
  if (items.length === 0) throw parseError('logic tree', 'empty logic tree');
  return { kind: 'logic', op, negate, items };
}

/**
 * "created.desc.nullslast" sorts descending with nulls last. Modifiers may come in any order, and
 * a later one overrides an earlier one of its kind.
 */
export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, 'order').map((raw) => {
    const parts = raw.trim().split('.');
    const column = parseName(parts[0], 'order');
    const term: OrderTerm = { column, descending: false };
    for (const p of parts.slice(1)) {
      if (p === 'asc') term.descending = false;
      else if (p === 'desc') term.descending = true;
      else if (p === 'nullsfirst') term.nulls = 'first';
      else if (p === 'nullslast') term.nulls = 'last';
      else throw parseError('order', `unexpected "${p}" in "${raw}"`);
    }
    return term;
  });
}

/** The items of an in.(…) list, honouring double quotes. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError('filter', `expected a parenthesised list, got "${text}"`);
  }
  const inner = text.slice(1, -1);
  // Needed because splitting empty text gives one empty string, which would make "()" search for
  // an empty value instead of matching nothing.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner, 'filter').map((v) => unquote(v.trim()));
}

export function parseNonNegativeInt(text: string, what: string): number {
  // Digits only, so a sign, a decimal point or empty text is refused with a 400.
  if (!/^\d+$/.test(text)) throw parseError(what, `"${text}" is not a non-negative integer`);
  return Number(text);
}

export interface Prefer {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

/**
 * Unknown preferences are ignored and a repeated one takes its last value. The casts check nothing
 * at run time, so code that reads a preference must cope with values outside the declared unions.
 */
export function parsePrefer(value: string | undefined): Prefer {
  const prefer: Prefer = {};
  for (const part of (value ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k === 'return') prefer.return = v as Prefer['return'];
    else if (k === 'count') prefer.count = v as Prefer['count'];
    else if (k === 'resolution') prefer.resolution = v as Prefer['resolution'];
    else if (k === 'missing') prefer.missing = v as Prefer['missing'];
  }
  return prefer;
}
