import type { SupabaseClient } from '@supabase/supabase-js';
import { parseISO } from 'date-fns/parseISO';

import { withTimeout } from '@/core/utils/async';
import { localDate } from '@/core/utils/dates';
import { fromCents, type RentHistoryRow } from '@/core/utils/rent_allocation';
import { ARREARS_RENT_RULE, receivedCents } from '@/shared/models/tenantArrears';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { Payment } from '@/shared/models/Payment';
import { isBackendQueryError, readAllPages, runQuery } from '@/shared/services/backendQuery';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { warmUpPdfWriter } from '@/shared/services/pdf/loadPdfWriter';
import { prepareReceipt } from '@/features/receipts/data/prepareReceipt';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';
import { getSupabase } from '@/shared/services/SupabaseInit';

type Row = Record<string, unknown>;

/** The rent months the form's amount and the receipt are worked out with. */
export const RECEIPT_RENT_RULE = ARREARS_RENT_RULE;

const UNIT_TIMEOUT_MS = 5000;
const INSERT_TIMEOUT_MS = 8000;
const READ_TIMEOUT_MS = 6000;

/** One tenant of the form's drop-down. */
export interface TenantChoice {
  readonly id: string;
  readonly fullName: string;
  readonly monthlyRent: number | null;
  readonly buildingId: string | null;
  readonly buildingName: string | null;
  readonly buildingLocation: string | null;
  readonly unitNumber?: string | null;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
const numberOrNull = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
      ? Number(v)
      : null;

function embeddedBuilding(v: unknown): Row | null {
  if (Array.isArray(v)) return v.length && typeof v[0] === 'object' ? (v[0] as Row) : null;
  return typeof v === 'object' && v !== null ? (v as Row) : null;
}

/**
 * The workspace's tenants who are not terminated, A to Z by name, with their units and buildings'
 * names: embedded when the backend answers that form, else from a second read of the buildings.
 * Rows without a text id or name are left out (they could not be chosen or shown).
 */
export async function fetchTenantChoices(
  client: SupabaseClient,
  ownerId: string,
): Promise<TenantChoice[]> {
  const query = (columns: string) =>
    readAllPages<Row>((from, to) =>
      client
        .from('tenants')
        .select(columns)
        .eq('owner_id', ownerId)
        .order('full_name', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
  let rows: Row[];
  try {
    rows = await query(
      'id, full_name, monthly_rent, building_id, status, units(unit_number), buildings(name, location)',
    );
  } catch {
    rows = await query('id, full_name, monthly_rent, building_id, status');
  }
  let choices = rows
    .filter((r) => typeof r.id === 'string' && typeof r.full_name === 'string')
    // A terminated tenant pays no more rent here.
    .filter((r) => r.status !== 'terminated')
    .map((r): TenantChoice => {
      const b = embeddedBuilding(r.buildings);
      const u = embeddedBuilding(r.units);
      return {
        unitNumber: u ? textOrNull(u.unit_number) || null : null,
        id: r.id as string,
        fullName: r.full_name as string,
        monthlyRent: numberOrNull(r.monthly_rent),
        buildingId: textOrNull(r.building_id) || null,
        buildingName: b ? textOrNull(b.name) : null,
        buildingLocation: b ? textOrNull(b.location) : null,
      };
    });
  const missing = [
    ...new Set(
      choices
        .filter((c) => c.buildingName === null && c.buildingId)
        .map((c) => c.buildingId as string),
    ),
  ];
  if (missing.length) {
    try {
      const buildings = await readAllPages<Row>((from, to) =>
        client
          .from('buildings')
          .select('id, name, location')
          .in('id', missing)
          .order('id')
          .range(from, to),
      );
      const byId = new Map(buildings.map((b) => [String(b.id), b]));
      choices = choices.map((c) => {
        const b = c.buildingName === null && c.buildingId ? byId.get(c.buildingId) : undefined;
        return b
          ? { ...c, buildingName: textOrNull(b.name), buildingLocation: textOrNull(b.location) }
          : c;
      });
    } catch {
      // The names stay unknown; the tenants are listed all the same.
    }
  }
  return choices.sort((a, b) =>
    a.fullName.localeCompare(b.fullName, 'en', { sensitivity: 'base' }),
  );
}

/** The tenant's unit and building; nothing known when the read fails or takes over 5 seconds. */
async function readTenantUnit(
  client: SupabaseClient,
  tenantId: string,
): Promise<{ unitId: string | null; buildingId: string | null }> {
  try {
    const row = await withTimeout(
      runQuery<Row>(
        client.from('tenants').select('unit_id, building_id').eq('id', tenantId).single(),
      ),
      UNIT_TIMEOUT_MS,
    );
    return {
      unitId: textOrNull(row.unit_id) || null,
      buildingId: textOrNull(row.building_id) || null,
    };
  } catch {
    return { unitId: null, buildingId: null };
  }
}

export interface NewPayment {
  readonly id: string;
  readonly ownerId: string;
  readonly tenantId: string;
  readonly buildingId: string | null;
  readonly unitId: string | null;
  readonly amount: number;
  readonly method: string;
  readonly paymentDate: Date;
}

const UNIQUE_VIOLATION = '23505';

/**
 * Writes the payment under the id made on the device. A row with that id already there is this very
 * payment, written by an earlier try whose answer was lost: it counts as recorded.
 */
export async function insertPayment(client: SupabaseClient, p: NewPayment): Promise<void> {
  const row: Row = { id: p.id, owner_id: p.ownerId, tenant_id: p.tenantId };
  if (p.buildingId) row.building_id = p.buildingId;
  if (p.unitId) row.unit_id = p.unitId;
  row.amount = p.amount;
  row.payment_method = p.method;
  row.payment_date = localDate(p.paymentDate);
  row.status = 'completed';
  row.recorded_by = p.ownerId;
  try {
    await withTimeout(runQuery(client.from('payments').insert(row)), INSERT_TIMEOUT_MS);
  } catch (e) {
    if (isBackendQueryError(e) && e.code === UNIQUE_VIOLATION) return;
    throw e;
  }
}

// --- coverage preview --------------------------------------------------------------------------

/** What the preview under the amount is worked out from, for one tenant. */
export interface PreviewFields {
  readonly tenantId: string;
  readonly monthlyRent: number | null;
  readonly rentHistory: readonly RentHistoryRow[];
  readonly leaseStart: Date | null;
  readonly paidTotal: number;
}

function readDate(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = parseISO(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

async function rentHistoryRows(
  client: SupabaseClient,
  ownerId: string,
  tenantId: string,
  timeoutMs: number | null,
): Promise<Row[]> {
  try {
    const q = readAllPages<Row>((from, to) =>
      client
        .from('tenant_rent_history')
        .select('rent_amount, effective_date, created_at')
        .eq('owner_id', ownerId)
        .eq('tenant_id', tenantId)
        .order('effective_date', { ascending: true })
        .order('created_at', { ascending: true })
        .order('id')
        .range(from, to),
    );
    return await (timeoutMs === null ? q : withTimeout(q, timeoutMs));
  } catch {
    return [];
  }
}

const amountOf = (r: Row) => numberOrNull(r.amount) ?? 0;

/** Money received: a pending or failed mobile-money attempt pays no month, as everywhere else. */
const received = (rows: readonly Row[]) =>
  fromCents(receivedCents(rows, { status: (r) => textOrNull(r.status), amount: amountOf }));

/**
 * The tenant's rent, rent changes, lease start and everything paid so far (received money only, as
 * on the receipt). Fails only when the tenant's own row can't be read.
 */
export async function loadPreviewFields(
  client: SupabaseClient,
  ownerId: string,
  tenantId: string,
): Promise<PreviewFields> {
  const tenant = await withTimeout(
    runQuery<Row>(
      client.from('tenants').select('monthly_rent, lease_start_date').eq('id', tenantId).single(),
    ),
    READ_TIMEOUT_MS,
  );
  const rentHistory = await rentHistoryRows(client, ownerId, tenantId, READ_TIMEOUT_MS);
  let paidTotal = 0;
  try {
    const rows = await withTimeout(
      readAllPages<Row>((from, to) =>
        client
          .from('payments')
          .select('amount, status')
          .eq('owner_id', ownerId)
          .eq('tenant_id', tenantId)
          .order('id')
          .range(from, to),
      ),
      READ_TIMEOUT_MS,
    );
    paidTotal = received(rows);
  } catch {
    paidTotal = 0;
  }
  return {
    tenantId,
    monthlyRent: numberOrNull(tenant.monthly_rent),
    rentHistory,
    leaseStart: readDate(tenant.lease_start_date),
    paidTotal,
  };
}

// --- receipt ------------------------------------------------------------------------------------

/** What the recorded dialog is given about the payment it confirms. */
export interface RecordedPayment {
  readonly paymentId: string;
  readonly ownerId: string;
  readonly tenantId: string;
  readonly tenantName: string;
  readonly propertyText: string;
  /** The building the payment was written under, the tenant's. */
  readonly buildingId: string | null;
  readonly amount: number;
  /** The stored method key. */
  readonly method: string;
  readonly paymentDate: Date;
  readonly methodLabel: string;
}

/** The stored payment's receipt data, from the form's own values: no read waits on the row. */
export function recordedReceiptData(
  client: SupabaseClient,
  p: RecordedPayment,
  now?: Date,
): Promise<ReceiptData> {
  const at = new Date();
  const payment = new Payment({
    id: p.paymentId,
    ownerId: p.ownerId,
    tenantId: p.tenantId,
    buildingId: p.buildingId,
    amount: p.amount,
    paymentMethod: p.method,
    paymentDate: p.paymentDate,
    referenceNumber: null,
    notes: null,
    status: 'completed',
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: p.ownerId,
    createdAt: at,
    updatedAt: at,
  });
  return prepareReceipt(client, p.ownerId, {
    payment,
    buildingName: 'Unknown',
    tenantName: p.tenantName,
    now,
  });
}

/**
 * The receipt of a payment just recorded, as a PDF file, built as every later receipt of it. The
 * tenant's phone is handed over once known. Fails when the profile, the tenant or the PDF fails.
 */
export async function prepareRecordedReceipt(
  client: SupabaseClient,
  p: RecordedPayment,
  onPhone: (phone: string) => void,
): Promise<PdfFile> {
  // The PDF writer and its fonts load while the receipt's reads, all at once, are under way.
  void warmUpPdfWriter();
  // The dialog waits on this: a read that hangs gives up, as the form's other reads do.
  const data = await withTimeout(recordedReceiptData(client, p), 2 * READ_TIMEOUT_MS);
  onPhone(data.tenantPhone ?? '');
  return ReceiptService.generateFor(data);
}

/** A payment the form writes: the tenant's unit is read for it on the way. */
export type FormPayment = Omit<NewPayment, 'unitId'>;

/** The record-payment form's reads and its online-only write, over the app's backend client. */
export function recordPaymentRepository() {
  const client = getSupabase();
  return {
    tenantChoices: (ownerId: string) => fetchTenantChoices(client, ownerId),
    previewFields: (ownerId: string, tenantId: string) =>
      loadPreviewFields(client, ownerId, tenantId),
    /** Written at once under the device-made id, with the tenant's unit; fails when offline. */
    async recordPaymentOnline(p: FormPayment): Promise<void> {
      const unit = await readTenantUnit(client, p.tenantId);
      await insertPayment(client, {
        ...p,
        buildingId: p.buildingId ?? unit.buildingId,
        unitId: unit.unitId,
      });
    },
    recordedReceipt: (p: RecordedPayment, onPhone: (phone: string) => void) =>
      prepareRecordedReceipt(client, p, onPhone),
  };
}
