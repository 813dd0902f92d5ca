import {
  fromCents,
  monthIndexOfValue,
  type RentHistoryRow,
  type RentRule,
} from '@/core/utils/rent_allocation';
import {
  ARREARS_RENT_RULE,
  owedCents,
  receivedCentsByTenant,
  rentDueCents,
  type TenantPaymentReader,
} from '@/shared/models/tenantArrears';

type Row = Readonly<Record<string, unknown>>;

/** The rent totals of the dashboard, in shillings. */
export interface RentTotals {
  readonly expected: number;
  readonly collected: number;
  readonly arrears: number;
}

export interface RentTotalsInput {
  /** Tenant rows: `id`, `monthly_rent` and the columns `startOf` reads. */
  readonly tenants: readonly Row[];
  /** Payment rows (`amount`, `tenant_id`, `status`); those not received are skipped. */
  readonly payments: readonly Row[];
  /** Rent-history rows of the workspace in stored order (`tenant_id` and the rule's columns). */
  readonly rentHistory: readonly RentHistoryRow[];
  /** The value a tenant's rent counts from; absent or unreadable leaves the tenant out. */
  readonly startOf: (tenant: Row) => unknown;
  /** How the history gives each month's rent. */
  readonly rule: RentRule;
  readonly now: Date;
}

/** A number column: absent is 0; any other type is a broken row. */
export function amountOf(row: Row, column: string): number {
  const v = row[column];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`${column} is not a number: ${String(v)}`);
  }
  return v;
}

/** The row's text id; a row without one is broken. */
export function idOf(row: Row, column = 'id'): string {
  const v = row[column];
  if (typeof v !== 'string') throw new TypeError(`${column} is not a text: ${String(v)}`);
  return v;
}

const PAYMENT_ROW: TenantPaymentReader<Row> = {
  status: (p) => (typeof p.status === 'string' ? p.status : null),
  amount: (p) => amountOf(p, 'amount'),
  tenantId: (p) => (typeof p.tenant_id === 'string' ? p.tenant_id : ''),
};

/**
 * Received payments summed per tenant id, in cents (a row without tenant counts under ""); a row
 * read without its status column counts.
 */
function paidPerTenant(payments: readonly Row[]): Map<string, number> {
  return receivedCentsByTenant(payments, PAYMENT_ROW);
}

/** History rows per tenant id, in the order given; rows without a tenant are dropped. */
function historyPerTenant(rows: readonly RentHistoryRow[]): Map<string, RentHistoryRow[]> {
  const byTenant = new Map<string, RentHistoryRow[]>();
  for (const row of rows) {
    const tenant = row.tenant_id;
    if (typeof tenant !== 'string' || tenant === '') continue;
    const list = byTenant.get(tenant);
    if (list) list.push(row);
    else byTenant.set(tenant, [row]);
  }
  return byTenant;
}

/**
 * Rent expected from each tenant's start month through the current month, what the tenants paid
 * and what they still owe (each tenant's rest floored at 0, so one tenant's overpayment never
 * lowers another's arrears). Tenants without a rent above 0 or without a readable start are left
 * out of all three; every counted payment of a counted tenant is collected, whatever its date.
 */
export function rentTotals(input: RentTotalsInput): RentTotals {
  const paid = paidPerTenant(input.payments);
  const history = historyPerTenant(input.rentHistory);
  let expected = 0;
  let collected = 0;
  let arrears = 0;
  for (const tenant of input.tenants) {
    const id = idOf(tenant);
    const rent = amountOf(tenant, 'monthly_rent');
    if (!(rent > 0)) continue;
    const start = monthIndexOfValue(input.startOf(tenant));
    if (start === null) continue;
    const rentFor = input.rule(history.get(id) ?? [], rent);
    const due = rentDueCents(start, input.now, rentFor);
    const got = paid.get(id) ?? 0;
    expected += due;
    collected += got;
    arrears += owedCents(due, got);
  }
  return {
    expected: fromCents(expected),
    collected: fromCents(collected),
    arrears: fromCents(arrears),
  };
}

/**
 * The dashboard's totals: each tenant's rent counts from the lease start, else the day the tenant
 * was added, month by month under the rule every arrears figure uses.
 */
export function dashboardRentTotals(
  tenants: readonly Row[],
  payments: readonly Row[],
  rentHistory: readonly RentHistoryRow[],
  now: Date,
): RentTotals {
  return rentTotals({
    tenants,
    payments,
    rentHistory,
    startOf: (t) => t.lease_start_date ?? t.created_at,
    rule: ARREARS_RENT_RULE,
    now,
  });
}

/** Buildings that house at least one of the tenants, and the rest. */
export function occupancy(
  buildings: readonly Row[],
  tenants: readonly Row[],
): { occupied: number; vacant: number; names: Map<string, string> } {
  const used = new Set<string>();
  for (const t of tenants) {
    if (typeof t.building_id === 'string' && t.building_id !== '') used.add(t.building_id);
  }
  const names = new Map<string, string>();
  let occupied = 0;
  let vacant = 0;
  for (const b of buildings) {
    const id = idOf(b);
    names.set(id, typeof b.name === 'string' ? b.name : 'Property');
    if (used.has(id)) occupied++;
    else vacant++;
  }
  return { occupied, vacant, names };
}
