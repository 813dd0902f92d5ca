import type { QueryClient } from '@tanstack/react-query';

import { DataChangeBus, type DataChange } from '@/core/utils/DataChangeBus';

import { getQueryClient } from './queryClient';
import { queryKeys, type QueryKeyRoot } from './queryKeys';

export type { DataChange };

const k = queryKeys;

/** Every figure computed from tenants, their rent history and their payments. */
const RENT_FIGURES: readonly QueryKeyRoot[] = [
  k.monthlyPayments,
  k.rentDashboard,
  k.arrearsList,
  k.tenantArrears,
];

/**
 * The one dependency table: the query families a change can make stale, its own rows and every
 * list or figure that shows them. Mutations, the data-change bus and realtime all refresh by it.
 */
export const STALE_AFTER: Readonly<
  Record<Exclude<DataChange, 'workspace'>, readonly QueryKeyRoot[]>
> = {
  buildings: [
    k.buildingsList,
    k.buildingDetail,
    k.tenantsList,
    k.enrichedNotices,
    k.buildingOccupancy,
    k.noticeRecipients,
    // The tenants' building names show in the rent figures.
    ...RENT_FIGURES,
  ],
  tenants: [
    k.tenantsList,
    k.tenantDetail,
    k.tenantRentHistory,
    k.ownerRentHistory,
    k.buildingsList,
    k.buildingDetail,
    k.enrichedNotices,
    k.buildingOccupancy,
    k.noticeRecipients,
    ...RENT_FIGURES,
  ],
  rentHistory: [
    k.tenantRentHistory,
    k.ownerRentHistory,
    k.tenantsList,
    k.tenantDetail,
    ...RENT_FIGURES,
  ],
  payments: [
    k.paymentsList,
    k.recentPayments,
    k.tenantPaymentHistory,
    k.walletReport,
    k.undeletablePayments,
    ...RENT_FIGURES,
  ],
  notices: [k.enrichedNotices],
  wallet: [k.wallet, k.walletEntries, k.withdrawals, k.walletReport, k.undeletablePayments],
  team: [k.teamMembers, k.teamInvites],
  notifications: [k.persistedNotifications, k.unreadCount],
  profile: [k.profile],
};

/** The query families the changes make stale, each once, in table order. */
export function staleRootsAfter(changes: readonly DataChange[]): readonly QueryKeyRoot[] | 'all' {
  if (changes.includes('workspace')) return 'all';
  const roots = new Set<QueryKeyRoot>();
  for (const change of changes) {
    for (const root of STALE_AFTER[change as Exclude<DataChange, 'workspace'>]) roots.add(root);
  }
  return [...roots];
}

/**
 * Marks stale what the changes made stale (every owner's members of each family: keys start with
 * the family's root), without announcing it. Settles when the queries shown have fetched again.
 */
export async function invalidateStale(
  changes: readonly DataChange[],
  client: QueryClient = getQueryClient(),
): Promise<void> {
  const roots = staleRootsAfter(changes);
  if (roots === 'all') await client.invalidateQueries();
  else await Promise.all(roots.map((root) => client.invalidateQueries({ queryKey: [root] })));
}

/** Refreshes what the changes made stale, then announces them on the data-change bus. */
export async function invalidateAfter(
  changes: DataChange | readonly DataChange[],
  client: QueryClient = getQueryClient(),
): Promise<void> {
  const list: readonly DataChange[] = typeof changes === 'string' ? [changes] : changes;
  await invalidateStale(list, client);
  DataChangeBus.notify(list);
}
