// What the REST layer may name: relations, columns, keys and functions read from pg_catalog.
// Request text is only ever matched against these names, never pasted into SQL.
import type { Queryable } from './db';

export interface Column {
  name: string;
  type: string; // format_type(), safe to use in casts
  typname: string; // short name, as realtime reports it
  /**
   * True for GENERATED ALWAYS AS (...) columns, which cannot be written. Identity columns are
   * marked elsewhere in pg_attribute and are not counted.
   */
  generated: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  /**
   * The pg_class relkind letter: r table, v view, m materialized view, p partitioned table, f
   * foreign table.
   */
  kind: string;
  columns: Column[];
  /**
   * Holds the same Column objects as `columns`, by name.
   */
  columnMap: Map<string, Column>;
  /**
   * In key order, not table order; empty when the relation has no primary key, as with views.
   */
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  from: Relation;
  /**
   * Pairs by position with toColumns: fromColumns[i] references toColumns[i].
   */
  fromColumns: string[];
  to: Relation;
  toColumns: string[];
}

export interface FunctionArg {
  /**
   * Empty for an argument declared without a name.
   */
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  /**
   * Input arguments only; OUT and TABLE columns go to returnColumns.
   */
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  returnsVoid: boolean;
  /** Columns when the function returns rows (a table type or RETURNS TABLE). */
  returnColumns?: Column[];
  variadic: boolean;
}

export interface Catalogue {
  relations: Map<string, Relation>; // key "schema.name"
  foreignKeys: ForeignKey[];
  /**
   * Each key holds a list because overloaded functions share a name.
   */
  functions: Map<string, DbFunction[]>; // key "schema.name"
}

export const EXPOSED_SCHEMAS = ['public'];

/**
 * Reads the catalogue in up to five queries, one after another, and joins the results in memory by
 * oid. The result does not follow later schema changes; those need another load.
 */
export async function loadCatalogue(db: Queryable, schemas = EXPOSED_SCHEMAS): Promise<Catalogue> {
  const rels = await db.query<{ oid: number; schema: string; name: string; kind: string }>(
    `select c.oid::int as oid, n.nspname as schema, c.relname as name, c.relkind::text as kind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
    [schemas],
  );
  // System columns have an attnum below 1, and dropped columns stay in pg_attribute with
  // attisdropped set, so both are filtered out. The order by attnum gives each relation its
  // columns in table order.
  const cols = await db.query<{
    oid: number;
    name: string;
    type: string;
    typname: string;
    generated: boolean;
  }>(
    `select a.attrelid::int as oid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            t.typname as typname, a.attgenerated <> '' as generated
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = any($1::int[]) and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [rels.rows.map((r) => r.oid)],
  );
  // Constraints store column numbers. WITH ORDINALITY keeps their position, so a key (b, a) on
  // table (a, b) has conkey {2,1} and yields ['b', 'a']. Sorting by attnum instead would break the
  // pairing of foreign key columns.
  const cons = await db.query<{
    name: string;
    type: string;
    rel: number;
    cols: string[];
    frel: number | null;
    fcols: string[] | null;
  }>(
    `select c.conname as name, c.contype::text as type, c.conrelid::int as rel,
            (select array_agg(a.attname::text order by k.i) from unnest(c.conkey) with ordinality k(n, i)
               join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n) as cols,
            c.confrelid::int as frel,
            (select array_agg(a.attname::text order by k.i) from unnest(c.confkey) with ordinality k(n, i)
               join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n) as fcols
       from pg_constraint c
      where c.contype in ('p', 'f') and c.conrelid = any($1::int[])`,
    [rels.rows.map((r) => r.oid)],
  );

  // Used only while loading, to attach columns and constraints, which refer to relations by oid.
  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const rel: Relation = {
      schema: r.schema,
      name: r.name,
      kind: r.kind,
      columns: [],
      columnMap: new Map(),
      primaryKey: [],
    };
    byOid.set(r.oid, rel);
    relations.set(`${r.schema}.${r.name}`, rel);
  }
  for (const c of cols.rows) {
    const rel = byOid.get(c.oid);
    if (!rel) continue;
    const col: Column = { name: c.name, type: c.type, typname: c.typname, generated: c.generated };
    rel.columns.push(col);
    rel.columnMap.set(c.name, col);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const c of cons.rows) {
    const rel = byOid.get(c.rel);
    if (!rel) continue;
    // The query returns only types p and f, so the else branch sees foreign keys. One that points
    // to a relation outside the loaded schemas is dropped, since there is no Relation to link to.
    if (c.type === 'p') rel.primaryKey = c.cols;
    else if (c.frel != null && byOid.has(c.frel)) {
      foreignKeys.push({
        name: c.name,
        from: rel,
        fromColumns: c.cols,
        to: byOid.get(c.frel)!,
        toColumns: c.fcols ?? [],
      });
    }
  }

  // proallargtypes is null when all arguments are plain inputs, so proargtypes stands in. prokind
  // 'f' leaves out procedures, aggregates and window functions.
  const fns = await db.query<{
    schema: string;
    name: string;
    arg_names: string[] | null;
    arg_types: string[] | null;
    arg_modes: string[] | null;
    ndefaults: number;
    retset: boolean;
    rettype: string;
    rettypname: string;
    retrel: number;
    variadic: boolean;
  }>(
    `select n.nspname as schema, p.proname as name, p.proargnames::text[] as arg_names,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
            p.proargmodes::text[] as arg_modes, p.pronargdefaults::int as ndefaults, p.proretset as retset,
            format_type(p.prorettype, null) as rettype, rt.typname as rettypname,
            rt.typrelid::int as retrel, p.provariadic <> 0 as variadic
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = any($1) and p.prokind = 'f'`,
    [schemas],
  );
  // retrel is 0 when the return type is not a row type. Row types already loaded as relations need
  // no second query; what remains are standalone composite types and tables of other schemas.
  const retRelOids = fns.rows.map((f) => f.retrel).filter((o) => o && !byOid.has(o));
  const extraCols = retRelOids.length
    ? await db.query<{ oid: number; name: string; type: string; typname: string }>(
        `select a.attrelid::int as oid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
                t.typname as typname
           from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = any($1::int[]) and a.attnum > 0 and not a.attisdropped
          order by a.attrelid, a.attnum`,
        [retRelOids],
      )
    : { rows: [] };

  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    const names = f.arg_names ?? [];
    const types = f.arg_types ?? [];
    // Postgres leaves proargmodes null when every argument is an input.
    const modes = f.arg_modes ?? types.map(() => 'i');
    const inputs: FunctionArg[] = [];
    const tableCols: Column[] = [];
    // Mode letters are i in, o out, b inout, v variadic and t table column. An inout argument goes
    // into both lists.
    types.forEach((type, i) => {
      const mode = modes[i];
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        inputs.push({ name: names[i] ?? '', type, hasDefault: false });
      }
      if (mode === 't' || mode === 'o' || mode === 'b') {
        tableCols.push({ name: names[i] ?? '', type, typname: type, generated: false });
      }
    });
    // Postgres allows defaults only on the trailing inputs. With 3 inputs and ndefaults 1 the loop
    // starts at 2 and marks just the last one.
    for (let i = inputs.length - f.ndefaults; i < inputs.length; i++) {
      if (i >= 0) inputs[i].hasDefault = true;
    }
    let returnColumns: Column[] | undefined;
    // Declared output columns come first, because such a function reports its return type as
    // record, or as the bare column type when there is just one.
    if (tableCols.length > 0 && modes.some((m) => m === 't' || m === 'o')) {
      returnColumns = tableCols;
    } else if (f.retrel) {
      returnColumns =
        [...byOid.entries()].find(([oid]) => oid === f.retrel)?.[1].columns ??
        extraCols.rows
          .filter((c) => c.oid === f.retrel)
          .map((c) => ({ name: c.name, type: c.type, typname: c.typname, generated: false }));
    }
    const fn: DbFunction = {
      schema: f.schema,
      name: f.name,
      args: inputs,
      returnsSet: f.retset,
      returnType: f.rettype,
      returnsVoid: f.rettypname === 'void',
      returnColumns,
      variadic: f.variadic,
    };
    const key = `${f.schema}.${f.name}`;
    // Append, so that an overload does not replace the functions already stored under this name.
    functions.set(key, [...(functions.get(key) ?? []), fn]);
  }
  return { relations, foreignKeys, functions };
}

/** Quotes an identifier that came from the catalogue. */
export function ident(name: string): string {
  // A quote inside the name is doubled, so a"b becomes "a""b" and cannot end the identifier early.
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Quotes the two parts separately; quoting the joined text would make one identifier with a dot in
 * it.
 */
export function qualified(rel: { schema: string; name: string }): string {
  return `${ident(rel.schema)}.${ident(rel.name)}`;
}
