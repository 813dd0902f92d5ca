import type { RentHistoryRow } from '@/core/utils/rent_allocation';

import { TenantDateParser } from './TenantDateParser';

/** A backend row as it arrives, before it is read into one of the models below. */
export type PortalRow = Readonly<Record<string, unknown>>;

/** A change of rent; only the shared rent rule reads these rows. */
export type PortalRentChange = RentHistoryRow;

/** The building a tenancy, a unit or the landlord context names. */
export interface PortalBuilding {
  readonly id: string | null;
  /** Trimmed; "" when missing. */
  readonly name: string;
  readonly location: string;
}

/** The signed-in tenant's own tenancy row. Texts are trimmed, "" when missing. */
export interface PortalProfile {
  readonly id: string | null;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string;
  /** The status word as stored (untrimmed); null when it is not text. */
  readonly status: string | null;
  readonly landlordPhone: string;
  readonly unitId: string | null;
  readonly buildingId: string | null;
  readonly monthlyRent: number | null;
  readonly allowPartialPayments: boolean;
  /** 1 to 31; the 5th when missing or out of range. */
  readonly rentDueDay: number;
  readonly leaseStart: Date | null;
  readonly leaseEnd: Date | null;
  readonly createdAt: Date | null;
  readonly building: PortalBuilding | null;
}

export interface PortalUnit {
  readonly unitNumber: string;
  readonly unitType: string;
  readonly floor: number | null;
  readonly monthlyRent: number | null;
  readonly building: PortalBuilding | null;
}

export interface PortalPayment {
  /** The id as text; null when the row has none. */
  readonly id: string | null;
  /** 0 when missing or not a number. */
  readonly amount: number;
  /** As stored; null when it is not text (such a payment counts as received). */
  readonly status: string | null;
  /** As stored; null when it is not text. */
  readonly method: string | null;
  readonly paymentDate: Date | null;
  /** Trimmed; "" when missing. */
  readonly reference: string;
  /** The row as read: the shared receipt builder checks its fields itself. */
  readonly receiptRow: PortalRow;
}

export interface PortalNotice {
  /** "" when missing. */
  readonly id: string;
  /** Trimmed; "Notice" when it is not text. */
  readonly title: string;
  /** Trimmed; "" when missing. */
  readonly body: string;
  /** Lower case, trimmed; "" when missing. */
  readonly type: string;
  readonly priority: string;
  readonly createdAt: Date | null;
}

/** What the landlord context procedure gives a tenant: the landlord and the building, for receipts. */
export interface PortalLandlordContext {
  readonly building: PortalBuilding | null;
  /** The rows as read, for the shared receipt builder; the landlord's is {} when missing. */
  readonly buildingRow: PortalRow | null;
  readonly landlordRow: PortalRow;
  readonly ownerId: string | null;
}

function isRow(v: unknown): v is PortalRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Yes unless stored as false, 0, "false", "0" or "no" (any case, spaces around). */
function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return !['false', '0', 'no'].includes(v.trim().toLowerCase());
  return true;
}

function dueDay(v: unknown): number {
  let n: number | null = null;
  if (typeof v === 'number' && Number.isFinite(v)) n = Math.trunc(v);
  else if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) n = Number.parseInt(v, 10);
  return n !== null && n >= 1 && n <= 31 ? n : 5;
}

function buildingOf(v: unknown): PortalBuilding | null {
  if (!isRow(v)) return null;
  return { id: textOrNull(v.id), name: text(v.name), location: text(v.location) };
}

export function portalProfileOf(row: PortalRow): PortalProfile {
  return {
    id: textOrNull(row.id),
    fullName: text(row.full_name),
    phone: text(row.phone),
    email: text(row.email),
    status: textOrNull(row.status),
    landlordPhone: text(row.landlord_phone_e164),
    unitId: textOrNull(row.unit_id),
    buildingId: textOrNull(row.building_id),
    monthlyRent: num(row.monthly_rent),
    allowPartialPayments: flag(row.allow_partial_payments),
    rentDueDay: dueDay(row.rent_due_day),
    leaseStart: TenantDateParser.parse(row.lease_start_date),
    leaseEnd: TenantDateParser.parse(row.lease_end_date),
    createdAt: TenantDateParser.parse(row.created_at),
    building: buildingOf(row.buildings),
  };
}

/** A unit row, or the building alone wrapped as `{ building }`. */
export function portalUnitOf(row: PortalRow): PortalUnit {
  return {
    unitNumber: text(row.unit_number),
    unitType: text(row.unit_type),
    floor: num(row.floor),
    monthlyRent: num(row.monthly_rent),
    building: buildingOf(row.buildings) ?? buildingOf(row.building),
  };
}

export function portalPaymentOf(row: PortalRow): PortalPayment {
  return {
    id: row.id === null || row.id === undefined ? null : String(row.id),
    amount: num(row.amount) ?? 0,
    status: textOrNull(row.status),
    method: textOrNull(row.payment_method),
    paymentDate: TenantDateParser.parse(row.payment_date),
    reference: text(row.reference_number),
    receiptRow: row,
  };
}

export function portalNoticeOf(row: PortalRow): PortalNotice {
  return {
    id: textOrNull(row.id) ?? '',
    title: typeof row.title === 'string' ? row.title.trim() : 'Notice',
    body: text(row.body),
    type: text(row.type).toLowerCase(),
    priority: text(row.priority).toLowerCase(),
    createdAt: TenantDateParser.parse(row.created_at),
  };
}

export function portalLandlordContextOf(row: PortalRow): PortalLandlordContext {
  const landlord = isRow(row.landlord) ? { ...row.landlord } : {};
  return {
    building: buildingOf(row.building),
    buildingRow: isRow(row.building) ? { ...row.building } : null,
    landlordRow: landlord,
    ownerId: textOrNull(landlord.id),
  };
}
