import { initialsOf } from '@/core/utils/initials';
import { rentSchedule, type RentHistoryRow } from '@/core/utils/rent_allocation';
import type { ArrearsRow } from '@/features/rent/data/queries';
import type { Tenant } from '@/shared/models/Tenant';

export const TAB_LABELS = ['Active Tenants', 'Lease Expiring Soon', 'In Arrears'] as const;

/** "lease" or "rent"; none shows every tenancy. */
export type LeaseFilter = 'lease' | 'rent' | null;

/** What a card shows that depends only on its tenant and the rent history. */
export interface CardFigures {
  readonly initials: string;
  readonly badge: 'Active' | 'In Arrears' | null;
  readonly leaseLabel: string;
  /** The rent due this month; none when the tenant has no monthly rent. */
  readonly currentRent: number | null;
  /** "Name — Location" of the non-empty ones; empty when both are. */
  readonly buildingLine: string;
}

/** One card of the list: the tenant, its figures and, on the arrears tab only, its arrears. */
export interface TenantListItem {
  readonly tenant: Tenant;
  readonly figures: CardFigures;
  readonly arrears: number | null;
}

export function statusBadge(status: string): CardFigures['badge'] {
  const s = status.toLowerCase();
  if (s === 'active') return 'Active';
  if (s === 'arrears' || s === 'in arrears') return 'In Arrears';
  return null;
}

export function leaseTypeLabel(tenant: Pick<Tenant, 'leaseType' | 'leaseEndDate'>): string {
  const stored = tenant.leaseType;
  const t = (stored ?? '').trim().toLowerCase();
  if (t === 'rent') return 'Rent';
  if (t === '' && tenant.leaseEndDate === null) return 'Rent';
  if (t === 'lease') return 'Lease';
  if (stored) return stored.charAt(0).toUpperCase() + stored.slice(1).toLowerCase();
  return 'Rent';
}

function buildingLineOf(tenant: Tenant): string {
  return [tenant.buildingName ?? '', tenant.buildingLocation ?? '']
    .filter((s) => s !== '')
    .join(' — ');
}

/**
 * Every card's figures, once per change of the tenants, the rent history or the month: the
 * current month's rent is the latest-created rent change of its month (the rent schedule).
 */
export function cardFiguresOf(
  tenants: readonly Tenant[],
  history: ReadonlyMap<string, readonly RentHistoryRow[]> | undefined,
  now: Date,
): Map<string, CardFigures> {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const out = new Map<string, CardFigures>();
  for (const t of tenants) {
    const currentRent =
      t.monthlyRent === null
        ? null
        : rentSchedule(history?.get(t.id) ?? [], t.monthlyRent)(year, month);
    out.set(t.id, {
      initials: initialsOf(t.fullName, ''),
      badge: statusBadge(t.status),
      leaseLabel: leaseTypeLabel(t),
      currentRent,
      buildingLine: buildingLineOf(t),
    });
  }
  return out;
}

/** Arrears by tenant id from the arrears rows. */
export function arrearsByTenant(rows: readonly ArrearsRow[] | undefined): Map<string, number> {
  const map = new Map<string, number>();
  for (const r of rows ?? []) map.set(r.tenant.id, Number(r.arrears));
  return map;
}

export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

const DAY_MS = 86_400_000;

/** Whole days from now to the lease end, cut toward zero (a lease ending today gives 0). */
function daysToLeaseEnd(end: Date, now: Date): number {
  return Math.trunc((end.getTime() - now.getTime()) / DAY_MS);
}

function plainCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The tenants of the first two tabs (any other tab number: every tenant the search keeps), with
 * those who owe first when anyone owes.
 */
export function tenantsOfTab(
  tenants: readonly Tenant[],
  tab: number,
  query: string,
  filter: LeaseFilter,
  arrears: ReadonlyMap<string, number>,
  now: Date,
): Tenant[] {
  let list = tenants.filter(
    (t) =>
      query === '' ||
      t.fullName.toLowerCase().includes(query) ||
      (t.buildingName ?? '').toLowerCase().includes(query) ||
      t.phone.toLowerCase().includes(query),
  );
  const leaseMatches = (t: Tenant) => filter === null || t.leaseType === filter;
  if (tab === 0) {
    list = list.filter((t) => leaseMatches(t) && t.status.toLowerCase() === 'active');
  } else if (tab === 1) {
    list = list.filter((t) => {
      if (!leaseMatches(t) || t.leaseEndDate === null) return false;
      const days = daysToLeaseEnd(t.leaseEndDate, now);
      return days >= 0 && days <= 30;
    });
  }
  let anyOwes = false;
  for (const v of arrears.values()) if (v > 0) anyOwes = true;
  if (!anyOwes) return list;
  const owed = (t: Tenant) => arrears.get(t.id) ?? 0;
  return list.sort((a, b) => owed(b) - owed(a) || plainCompare(a.fullName, b.fullName));
}

/** The arrears rows the search keeps (name or building; not the phone), highest arrears first. */
export function arrearsOfTab(rows: readonly ArrearsRow[], query: string): ArrearsRow[] {
  return rows
    .filter(
      (r) =>
        query === '' ||
        String(r.tenantName).toLowerCase().includes(query) ||
        String(r.buildingName).toLowerCase().includes(query),
    )
    .sort((a, b) => b.arrears - a.arrears);
}

export function emptyText(tab: number, query: string): string {
  if (tab === 2) return 'No tenants in arrears';
  return query === '' ? 'No tenants found' : `No results for "${query}"`;
}

/** The count badge and "Monthly Revenue": every loaded tenant, whatever its status. */
export function headerFigures(tenants: readonly Tenant[]): { count: number; revenue: number } {
  let revenue = 0;
  for (const t of tenants) revenue += t.monthlyRent ?? 0;
  return { count: tenants.length, revenue };
}
