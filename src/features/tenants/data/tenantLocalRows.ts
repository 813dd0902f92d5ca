/*
 * Converts tenants and rent-history rows between the app's form and two local SQLite tables. On
 * the way in, the insert builders only produce a statement with its parameters, and nothing is
 * stored until a caller runs it, as the batch call here does for tenants. On the way out, small
 * readers check each column's type before a `Tenant` is built. The column lists tie the SQL text
 * to the order of the parameters, so both must change together.
 */
import type {
  SqlDatabase,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '@/core/services/sqlite/SqlDatabase';
import { localDateTime } from '@/core/utils/dates';
import { Tenant } from '@/shared/models/Tenant';
import { parseIsoDate } from '@/core/utils/jsonFields';

/**
 * The order here sets both the column names in the SQL and the order of the parameters. Because of
 * `as const`, a column added without a value in `tenantInsert` fails to compile.
 */
const COLUMNS = [
  'id',
  'owner_id',
  'full_name',
  'phone',
  'email',
  'id_number',
  'gender',
  'date_of_birth',
  'building_id',
  'building_name',
  'building_location',
  'lease_type',
  'lease_start_date',
  'lease_end_date',
  'monthly_rent',
  'security_deposit',
  'allow_partial_payments',
  'emergency_contact',
  'status',
  'photo_url',
  'id_document_url',
  'lease_document_url',
  'created_at',
  'updated_at',
  'terminated_at',
  'termination_reason',
] as const;

/**
 * REPLACE deletes the old row and inserts a whole new one, so a null in the new values overwrites
 * what was stored; nothing is merged.
 */
const INSERT = `INSERT OR REPLACE INTO tenants (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

/**
 * Calendar days don't go through `toISOString`, which could change the day: local midnight on 1
 * January at UTC+3 is 21:00 on 31 December in UTC.
 */
const localDay = (d: Date | null) => (d ? localDateTime(d) : null);

/** The 26-column local row of a tenant, replacing any row with its id. */
export function tenantInsert(t: Tenant): SqlStatement {
  const c = t.emergencyContact;
  const values: Record<(typeof COLUMNS)[number], SqlValue> = {
    id: t.id,
    owner_id: t.ownerId,
    full_name: t.fullName,
    phone: t.phone,
    email: t.email,
    id_number: t.idNumber,
    gender: t.gender,
    date_of_birth: localDay(t.dateOfBirth),
    building_id: t.buildingId,
    building_name: t.buildingName,
    building_location: t.buildingLocation,
    lease_type: t.leaseType,
    lease_start_date: localDay(t.leaseStartDate),
    lease_end_date: localDay(t.leaseEndDate),
    monthly_rent: t.monthlyRent,
    security_deposit: t.securityDeposit,
    allow_partial_payments: t.allowPartialPayments ? 1 : 0,
    emergency_contact: c
      ? JSON.stringify({ name: c.name, phone: c.phone, relationship: c.relationship })
      : null,
    status: t.status,
    photo_url: t.photoUrl,
    id_document_url: t.idDocumentUrl,
    lease_document_url: t.leaseDocumentUrl,
    created_at: t.createdAt.toISOString(),
    updated_at: t.updatedAt.toISOString(),
    terminated_at: t.terminatedAt ? t.terminatedAt.toISOString() : null,
    termination_reason: t.terminationReason,
  };
  // Read through `COLUMNS`, so the order of keys in the object above doesn't matter.
  return { sql: INSERT, params: COLUMNS.map((k) => values[k]) };
}

/**
 * For columns a tenant can't do without: null, a missing column or a number throws, and a single
 * such row makes the whole of `getCachedTenants` reject.
 */
function text(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`Local tenant row: "${key}" is not a text`);
  return v;
}

/**
 * Anything that isn't text, a number included, reads as null instead of failing.
 */
function optText(row: SqlRow, key: string): string | null {
  const v = row[key];
  return typeof v === 'string' ? v : null;
}

function optDate(row: SqlRow, key: string): Date | null {
  const v = optText(row, key);
  return v === null ? null : parseIsoDate(v, key);
}

/**
 * Keeps a stored 0 as 0; only null or a missing column gives null.
 */
function optNumber(row: SqlRow, key: string): number | null {
  const v = row[key];
  return v === null || v === undefined ? null : Number(v);
}

/** A local `tenants` row as a `Tenant`; the emergency contact is never read back. */
export function tenantFromLocalRow(row: SqlRow): Tenant {
  // Absent values get defaults: status 'active' and deposit 0. Partial payments are refused only
  // by a stored 0, so a null there reads as allowed.
  return new Tenant({
    id: text(row, 'id'),
    ownerId: text(row, 'owner_id'),
    fullName: text(row, 'full_name'),
    phone: text(row, 'phone'),
    email: optText(row, 'email'),
    idNumber: optText(row, 'id_number'),
    gender: optText(row, 'gender'),
    dateOfBirth: optDate(row, 'date_of_birth'),
    buildingId: optText(row, 'building_id'),
    buildingName: optText(row, 'building_name'),
    buildingLocation: optText(row, 'building_location'),
    leaseType: optText(row, 'lease_type'),
    leaseStartDate: optDate(row, 'lease_start_date'),
    leaseEndDate: optDate(row, 'lease_end_date'),
    monthlyRent: optNumber(row, 'monthly_rent'),
    securityDeposit: optNumber(row, 'security_deposit') ?? 0,
    allowPartialPayments: row.allow_partial_payments !== 0,
    emergencyContact: null,
    status: optText(row, 'status') ?? 'active',
    photoUrl: optText(row, 'photo_url'),
    idDocumentUrl: optText(row, 'id_document_url'),
    leaseDocumentUrl: optText(row, 'lease_document_url'),
    createdAt: parseIsoDate(text(row, 'created_at'), 'created_at'),
    updatedAt: parseIsoDate(text(row, 'updated_at'), 'updated_at'),
    terminatedAt: optDate(row, 'terminated_at'),
    terminationReason: optText(row, 'termination_reason'),
  });
}

/**
 * Adds or replaces rows but removes none, so a tenant missing from the list keeps its earlier
 * local row.
 */
export async function cacheTenants(db: SqlDatabase, tenants: readonly Tenant[]): Promise<void> {
  await db.batch(tenants.map(tenantInsert));
}

/** The owner's local tenants in the table's stored order. */
export async function getCachedTenants(db: SqlDatabase, ownerId: string): Promise<Tenant[]> {
  const rows = await db.query('SELECT * FROM tenants WHERE owner_id = ?', [ownerId]);
  return rows.map(tenantFromLocalRow);
}

const RENT_HISTORY_COLUMNS = [
  'id',
  'owner_id',
  'tenant_id',
  'rent_amount',
  'effective_date',
  'created_at',
] as const;

/** One `tenant_rent_history` row stored as given, replacing a row with its id. */
export function rentHistoryInsert(row: Record<string, unknown>): SqlStatement {
  // The six placeholders are written by hand, so a new column in the list needs one more `?` here.
  return {
    sql: `INSERT OR REPLACE INTO tenant_rent_history (${RENT_HISTORY_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`,
    params: RENT_HISTORY_COLUMNS.map((c) => {
      const v = row[c];
      // Booleans, objects and missing keys are stored as null, and keys outside the column list
      // are dropped.
      return typeof v === 'string' || typeof v === 'number' ? v : null;
    }),
  };
}

/**
 * When two rents take effect on the same day, the one created later comes last.
 */
export const RENT_HISTORY_ORDER = 'effective_date ASC, created_at ASC';
