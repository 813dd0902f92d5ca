import { localDateTime } from '@/core/utils/dates';

import { LocalDatabase } from './LocalDatabase';
import {
  quoteIdentifier,
  toSqlValue,
  type SqlStatement,
  type SqlValue,
} from './sqlite/SqlDatabase';
import { freshListWrite, ownerScope } from './sqlite/staleRows';

type Row = Record<string, unknown>;
type ColumnRule = (row: Row, now: string) => unknown;

const given =
  (column: string, fallback: unknown = null): ColumnRule =>
  (row) =>
    row[column] ?? fallback;
const stamp =
  (column: string): ColumnRule =>
  (row, now) =>
    row[column] ?? now;

const TENANT_COLUMNS: Record<string, ColumnRule> = {
  full_name: given('full_name', ''),
  phone: given('phone', ''),
  ...Object.fromEntries(
    [
      'email',
      'id_number',
      'gender',
      'date_of_birth',
      'building_id',
      'building_name',
      'lease_type',
      'lease_start_date',
      'lease_end_date',
      'monthly_rent',
      'security_deposit',
    ].map((c) => [c, given(c)]),
  ),
  status: given('status', 'active'),
  photo_url: given('photo_url'),
  id_document_url: given('id_document_url'),
  lease_document_url: given('lease_document_url'),
  created_at: stamp('created_at'),
  updated_at: stamp('updated_at'),
};

const BUILDING_COLUMNS: Record<string, ColumnRule> = {
  name: given('name', ''),
  location: given('location', ''),
  monthly_revenue: given('monthly_revenue'),
  is_active: given('is_active', 1),
  photo_urls: (row) => {
    const urls = row.photo_urls;
    if (urls === undefined || urls === null) return '[]';
    return Array.isArray(urls) ? JSON.stringify(urls) : urls;
  },
  created_at: stamp('created_at'),
  updated_at: stamp('updated_at'),
};

/**
 * One row stored under its id: a new row gets every column of `rules` (with its fallback), a row
 * already stored changes only the columns the given row carries, so a writer handed a few columns
 * never wipes the rest of a complete saved row.
 */
// Statement texts by table and carried columns: a batch of similar rows builds its text once.
const upsertSql = new Map<string, string>();

function upsertStatement(
  table: string,
  rules: Record<string, ColumnRule>,
  ownerId: string,
  row: Row,
  now: string,
): SqlStatement {
  const names = Object.keys(rules);
  const values: SqlValue[] = [
    toSqlValue(row.id),
    ownerId,
    ...Object.values(rules).map((rule) => toSqlValue(rule(row, now))),
  ];
  const carried = names.filter((c) => c in row);
  const key = `${table}:${carried.join(',')}`;
  let sql = upsertSql.get(key);
  if (sql === undefined) {
    const columns = ['id', 'owner_id', ...names];
    const updates = ['owner_id', ...carried]
      .map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`)
      .join(', ');
    sql =
      `INSERT INTO ${table} (${columns.map(quoteIdentifier).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT(id) DO UPDATE SET ${updates}`;
    upsertSql.set(key, sql);
  }
  return { sql, params: values };
}

function requireIds(rows: readonly Row[]): void {
  // A row without a text id would be stored under NULL: refuse the whole batch instead.
  if (rows.some((r) => typeof r.id !== 'string'))
    throw new Error('Every cached row needs a text id');
}

/**
 * `complete`: the rows are the owner's whole list as the backend holds it, so the owner's other
 * local rows were deleted elsewhere and go (those created here and still queued stay).
 */
export interface ListKind {
  complete?: boolean;
}

/** Per-owner tables from ids to names; an owner present is "loaded" and its map complete. */
type NameTable = Map<string, Map<string, string>>;

/** Writes list rows into the local copy and keeps the id-to-name tables of each workspace owner. */
export class CacheService {
  private static _instance: CacheService | null = null;

  static get instance(): CacheService {
    return (CacheService._instance ??= new CacheService());
  }

  static resetForTests(): void {
    CacheService._instance = null;
  }

  private readonly tenantNames: NameTable = new Map();
  private readonly buildingNames: NameTable = new Map();

  private constructor(private readonly db: LocalDatabase = LocalDatabase.instance) {}

  /** Some of the owner's tenants (the dashboard's active ones): the copy's others stay. */
  cacheTenants(ownerId: string, rows: readonly Row[]): Promise<void> {
    return this.cache(
      'tenants',
      TENANT_COLUMNS,
      this.tenantNames,
      'full_name',
      'Tenant',
      ownerId,
      rows,
      {},
    );
  }

  cacheBuildings(ownerId: string, rows: readonly Row[], list: ListKind = {}): Promise<void> {
    return this.cache(
      'buildings',
      BUILDING_COLUMNS,
      this.buildingNames,
      'name',
      'Property',
      ownerId,
      rows,
      list,
    );
  }

  getTenantNames(ownerId: string, ids: readonly string[]): Promise<Map<string, string>> {
    return this.names(this.tenantNames, 'tenants', 'full_name', 'Tenant', ownerId, ids);
  }

  getBuildingNames(ownerId: string, ids: readonly string[]): Promise<Map<string, string>> {
    return this.names(this.buildingNames, 'buildings', 'name', 'Property', ownerId, ids);
  }

  /** Forgets both name tables of one owner; the next lookup reads the local database again. */
  invalidateOwner(ownerId: string): void {
    this.tenantNames.delete(ownerId);
    this.buildingNames.delete(ownerId);
  }

  /** Forgets every owner's names, for a change of user. */
  invalidateAll(): void {
    this.tenantNames.clear();
    this.buildingNames.clear();
  }

  private async cache(
    table: 'tenants' | 'buildings',
    rules: Record<string, ColumnRule>,
    names: NameTable,
    nameColumn: string,
    fallback: string,
    ownerId: string,
    rows: readonly Row[],
    list: ListKind,
  ): Promise<void> {
    requireIds(rows);
    const db = await this.db.database;
    const now = localDateTime();
    const upserts = rows.map((row) => upsertStatement(table, rules, ownerId, row, now));
    const covered = list.complete ? ownerScope(ownerId) : null;
    const ids = rows.map((r) => r.id as string);
    // A row whose delete is still queued stays away even so.
    await db.batch(freshListWrite(table, covered, ids, upserts));
    const map = new Map<string, string>();
    for (const row of rows) {
      const name = row[nameColumn];
      map.set(row.id as string, typeof name === 'string' ? name : fallback);
    }
    names.set(ownerId, map);
  }

  private async names(
    names: NameTable,
    table: 'tenants' | 'buildings',
    nameColumn: 'full_name' | 'name',
    fallback: string,
    ownerId: string,
    ids: readonly string[],
  ): Promise<Map<string, string>> {
    let map = names.get(ownerId);
    if (!map) {
      const db = await this.db.database;
      const rows = await db.query<{ id: string; name: string | null }>(
        `SELECT id, ${nameColumn} AS name FROM ${table} WHERE owner_id = ?`,
        [ownerId],
      );
      map = new Map(rows.map((r) => [r.id, r.name ?? fallback]));
      names.set(ownerId, map);
    }
    // Keys in first-seen order, each once.
    const answer = new Map<string, string>();
    for (const id of ids) if (!answer.has(id)) answer.set(id, map.get(id) ?? fallback);
    return answer;
  }
}
