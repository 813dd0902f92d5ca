import type { PlainValue } from '@/core/services/LocalDatabase';
import type {
  SqlDatabase,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '@/core/services/sqlite/SqlDatabase';
import type { CopyScope } from '@/core/services/sqlite/staleRows';
import { localDate } from '@/core/utils/dates';
import { parseIsoDate } from '@/core/utils/jsonFields';
import { Payment, paymentCountsAsPaid } from '@/shared/models/Payment';

const COLUMNS = [
  'id',
  'owner_id',
  'tenant_id',
  'unit_id',
  'building_id',
  'amount',
  'payment_method',
  'payment_date',
  'reference_number',
  'notes',
  'status',
  'receipt_generated',
  'receipt_url',
  'receipt_number',
  'recorded_by',
  'created_at',
  'updated_at',
] as const;

const INSERT = `INSERT OR REPLACE INTO payments (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

/**
 * The local row of a payment: the stored method and status texts (so a row the backend marked
 * "paid" stays "paid" offline), the payment date alone, times as ISO 8601 instants.
 */
function paymentLocalValues(p: Payment): Record<(typeof COLUMNS)[number], SqlValue> {
  return {
    id: p.id,
    owner_id: p.ownerId,
    tenant_id: p.tenantId,
    unit_id: p.unitId ?? null,
    building_id: p.buildingId,
    amount: p.amount,
    payment_method: p.paymentMethod,
    payment_date: localDate(p.paymentDate),
    reference_number: p.referenceNumber,
    notes: p.notes,
    status: p.status,
    receipt_generated: p.receiptGenerated ? 1 : 0,
    receipt_url: p.receiptUrl,
    receipt_number: null,
    recorded_by: p.recordedBy,
    created_at: p.createdAt.toISOString(),
    updated_at: p.updatedAt.toISOString(),
  };
}

/** One statement replacing the payment's local row whole. */
export function paymentInsert(p: Payment): SqlStatement {
  const values = paymentLocalValues(p);
  return { sql: INSERT, params: COLUMNS.map((c) => values[c]) };
}

/** The recorded payment's row for `LocalDatabase.insertOrUpdate` (no receipt number). */
export function paymentRecordRow(p: Payment): Record<string, PlainValue> {
  const { receipt_number: _number, ...row } = paymentLocalValues(p);
  return row as Record<string, PlainValue>;
}

function wrong(key: string, value: unknown): TypeError {
  return new TypeError(`Local payment "${key}": unexpected ${JSON.stringify(value)}`);
}

function text(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw wrong(key, v);
  return v;
}

function optionalText(row: SqlRow, key: string): string | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw wrong(key, v);
  return v;
}

/**
 * A local row as a payment; a row that breaks a rule (a missing date, an id that is not text)
 * fails the read. The method and status texts are kept as stored; a missing method reads as cash
 * and a missing status as completed.
 */
function paymentFromLocalRow(row: SqlRow): Payment {
  const amount = row.amount;
  if (typeof amount !== 'number') throw wrong('amount', amount);
  return new Payment({
    id: text(row, 'id'),
    ownerId: text(row, 'owner_id'),
    tenantId: text(row, 'tenant_id'),
    buildingId: optionalText(row, 'building_id') ?? '',
    unitId: optionalText(row, 'unit_id'),
    amount,
    paymentMethod: optionalText(row, 'payment_method') ?? 'cash',
    paymentDate: parseIsoDate(text(row, 'payment_date'), 'payment_date'),
    referenceNumber: optionalText(row, 'reference_number'),
    notes: optionalText(row, 'notes'),
    status: optionalText(row, 'status') ?? 'completed',
    receiptGenerated: row.receipt_generated === 1,
    receiptUrl: optionalText(row, 'receipt_url'),
    recordedBy: optionalText(row, 'recorded_by'),
    createdAt: parseIsoDate(text(row, 'created_at'), 'created_at'),
    updatedAt: parseIsoDate(text(row, 'updated_at'), 'updated_at'),
  });
}

/** The owner's rows within the dates when given (compared as texts), as the backend reads them. */
export function ownerPaymentsScope(
  ownerId: string,
  range: { startDate?: Date | null; endDate?: Date | null } = {},
): CopyScope {
  const where = ['owner_id = ?'];
  const params: SqlValue[] = [ownerId];
  if (range.startDate) {
    where.push('payment_date >= ?');
    params.push(localDate(range.startDate));
  }
  if (range.endDate) {
    where.push('payment_date <= ?');
    params.push(localDate(range.endDate));
  }
  return { where: where.join(' AND '), params };
}

/** One tenant's rows. */
export const tenantPaymentsScope = (tenantId: string): CopyScope => ({
  where: 'tenant_id = ?',
  params: [tenantId],
});

/** Rows of the owner, newest payment date first, within the dates when given. */
export async function localPayments(
  db: SqlDatabase,
  ownerId: string,
  range: { startDate?: Date | null; endDate?: Date | null } = {},
): Promise<Payment[]> {
  const { where, params } = ownerPaymentsScope(ownerId, range);
  const rows = await db.query<SqlRow>(
    `SELECT * FROM payments WHERE ${where} ORDER BY payment_date DESC`,
    params,
  );
  return rows.map(paymentFromLocalRow);
}

/** The owner's locally kept received payments, newest payment date first. */
export async function cachedCompletedPayments(
  db: SqlDatabase,
  ownerId: string,
): Promise<Payment[]> {
  return (await localPayments(db, ownerId)).filter(paymentCountsAsPaid);
}

export async function localTenantPayments(db: SqlDatabase, tenantId: string): Promise<Payment[]> {
  const { where, params } = tenantPaymentsScope(tenantId);
  const rows = await db.query<SqlRow>(
    `SELECT * FROM payments WHERE ${where} ORDER BY payment_date DESC`,
    params,
  );
  return rows.map(paymentFromLocalRow);
}
