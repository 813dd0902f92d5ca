import type { Building } from '@/shared/models/Building';
import type { Tenant } from '@/shared/models/Tenant';

enum OccupancyFilter {
  all = 0,
  occupied = 1,
  vacant = 2,
}

/** The buildings a filter and a search keep, in list order. The query is lower-cased, not trimmed. */
export function filterBuildings(
  buildings: readonly Building[],
  filter: number,
  query: string,
  occupied: ReadonlySet<string>,
): Building[] {
  const byOccupancy = buildings.filter((b) => {
    if (filter === OccupancyFilter.occupied) return occupied.has(b.id);
    if (filter === OccupancyFilter.vacant) return !occupied.has(b.id);
    return true;
  });
  if (query === '') return byOccupancy;
  const q = query.toLowerCase();
  return byOccupancy.filter(
    (b) => b.name.toLowerCase().includes(q) || b.location.toLowerCase().includes(q),
  );
}

/** The chip counts: all, occupied, vacant (of the whole list, whatever the search). */
export function occupancyCounts(
  buildings: readonly Building[] | undefined,
  occupied: ReadonlySet<string>,
): [number, number, number] {
  const all = buildings?.length ?? 0;
  const taken = buildings?.filter((b) => occupied.has(b.id)).length ?? 0;
  return [all, taken, all - taken];
}

export const BadgeColors = {
  pending: '#45464D',
  vacant: '#76777D',
  paid: '#009668',
  partial: '#000000',
  unpaid: '#BA1A1A',
} as const;

export interface PaymentBadge {
  text: string;
  color: string;
}

/** What the arrears source has given so far: its rows, if any ever arrived, and whether it failed. */
export interface ArrearsState {
  rows: readonly Record<string, unknown>[] | undefined;
  failed: boolean;
}

function isTenant(v: unknown): v is Tenant {
  return typeof v === 'object' && v !== null && 'buildingId' in v && 'status' in v;
}

/** The payment-status badge of a building card. */
export function paymentBadgeOf(
  arrears: ArrearsState,
  buildingId: string,
  isOccupied: boolean,
): PaymentBadge {
  if (!arrears.rows) {
    return { text: arrears.failed ? 'Unavailable' : 'Loading...', color: BadgeColors.pending };
  }
  if (!isOccupied) return { text: 'Vacant', color: BadgeColors.vacant };
  const owing = arrears.rows.filter((row) => {
    const t = row.tenant;
    return isTenant(t) && t.buildingId === buildingId && t.status.toLowerCase() === 'active';
  });
  if (owing.length === 0) return { text: 'Fully Paid', color: BadgeColors.paid };
  const paidSome = owing.some((row) => typeof row.paidTotal === 'number' && row.paidTotal > 0);
  return paidSome
    ? { text: 'Partially Paid', color: BadgeColors.partial }
    : { text: 'Not Paid', color: BadgeColors.unpaid };
}
