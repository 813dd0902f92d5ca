// The naive way for the tenants bench: each card works out its own figures when drawn, from the
// whole payment list and its own rent lookup.
import {
  indexOfDate,
  rentSchedule,
  type RentHistoryRow,
} from '../../src/core/utils/rent_allocation';
import { initialsOf } from '../../src/core/utils/initials';
import {
  leaseTypeLabel,
  statusBadge,
  type CardFigures,
} from '../../src/features/tenants/presentation/screens/tenantsListRules';
import { PaymentStatus, type Payment } from '../../src/shared/models/Payment';
import type { Tenant } from '../../src/shared/models/Tenant';

/**
 * Walks the whole payment list on each call, so drawing n cards costs n times the number of
 * payments; nothing is kept between calls.
 */
export function naiveCardFigures(
  t: Tenant,
  payments: readonly Payment[],
  history: ReadonlyMap<string, readonly RentHistoryRow[]>,
  now: Date,
): { figures: CardFigures; arrears: number } {
  // A tenant with no history rows falls back to the monthly rent, and a null rent counts as 0.
  const rentFor = rentSchedule(history.get(t.id) ?? [], t.monthlyRent ?? 0);
  const start = t.leaseStartDate ?? t.createdAt;
  let expected = 0;
  // Month indexes run on across years and both ends count: a start in January 2025 with now in
  // December 2026 adds 24 rents.
  for (let m = indexOfDate(start); m <= indexOfDate(now); m++) {
    expected += rentFor(Math.floor(m / 12), (m % 12) + 1);
  }
  let paid = 0;
  // Pending payments do not reduce the debt; an overpaid tenant ends at 0, not below.
  for (const p of payments) {
    if (p.tenantId === t.id && p.status === PaymentStatus.completed) paid += p.amount;
  }
  return {
    figures: {
      initials: initialsOf(t.fullName, ''),
      badge: statusBadge(t.status),
      leaseLabel: leaseTypeLabel(t),
      currentRent: t.monthlyRent === null ? null : rentFor(now.getFullYear(), now.getMonth() + 1),
      buildingLine: [t.buildingName ?? '', t.buildingLocation ?? ''].filter(Boolean).join(' — '),
    },
    arrears: Math.max(expected - paid, 0),
  };
}
