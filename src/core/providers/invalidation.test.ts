/*
 * Checks which cached queries each kind of data change marks stale, and that the announcement
 * comes after the marking. Every test fills a new client from `SEEDED`, runs `invalidateAfter` on
 * it and reads the invalidated flags back. Passing the client explicitly keeps the tests apart
 * from the app's shared one.
 */
import { QueryClient } from '@tanstack/react-query';

import { DataChangeBus, type DataChange } from '@/core/utils/DataChangeBus';

import { invalidateAfter } from './invalidation';

/**
 * The first element is the family root that invalidation matches on. `tenantArrears` sits under
 * another owner, so its appearance in the expected lists shows that the owner part of a key plays
 * no role.
 */
const SEEDED = [
  ['paymentsList', 'owner-1', null, null],
  ['rentDashboard', 'owner-1'],
  ['monthlyPayments', 'owner-1'],
  ['tenantArrears', 'owner-2'],
  ['tenantsList', 'owner-1'],
  ['buildingsList', 'owner-1'],
  ['buildingOccupancy', 'owner-1'],
  ['noticeRecipients', 'owner-1'],
  ['enrichedNotices', 'owner-1'],
  ['wallet', 'owner-1'],
  ['teamMembers', 'owner-1'],
  ['profile', 'user-1'],
] as const;

function seededClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
  for (const key of SEEDED) client.setQueryData([...key], 'cached');
  return client;
}

function staleRoots(client: QueryClient): string[] {
  // Nothing watches these queries, so invalidating sets the flag without a fetch. The names come
  // back sorted, which is why the expected lists must be alphabetical.
  return client
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => String(q.queryKey[0]))
    .sort();
}

/** Of the seeded queries, what a building or a tenant change makes stale. */
const BUILDING_AND_TENANT_VIEWS = [
  'buildingOccupancy',
  'buildingsList',
  'enrichedNotices',
  'monthlyPayments',
  'noticeRecipients',
  'rentDashboard',
  'tenantArrears',
  'tenantsList',
];

describe('invalidateAfter', () => {
  it.each<[DataChange[], string[]]>([
    [['payments'], ['monthlyPayments', 'paymentsList', 'rentDashboard', 'tenantArrears']],
    [['tenants'], BUILDING_AND_TENANT_VIEWS],
    // The rent figures show the tenants' building names.
    [['buildings'], BUILDING_AND_TENANT_VIEWS],
    [['notices'], ['enrichedNotices']],
    [['wallet'], ['wallet']],
    [['team'], ['teamMembers']],
    [['profile'], ['profile']],
    [
      ['notices', 'team'],
      ['enrichedNotices', 'teamMembers'],
    ],
  ])('after %j marks stale exactly %j, for every owner', async (changes, expected) => {
    const client = seededClient();
    await invalidateAfter(changes, client);
    expect(staleRoots(client)).toEqual(expected);
  });

  // Workspace has no row in the dependency table; it invalidates without a key filter, so the
  // count must equal all the seeded entries.
  it('marks everything stale after a workspace change', async () => {
    const client = seededClient();
    await invalidateAfter('workspace', client);
    expect(staleRoots(client)).toHaveLength(SEEDED.length);
  });

  it('announces the changes on the bus once the queries are invalidated', async () => {
    const client = seededClient();
    const heard: { changes: readonly DataChange[]; walletStale: boolean }[] = [];
    // The flag is read inside the listener, at the moment of the announcement; reading it after
    // the call would not prove the order.
    const stop = DataChangeBus.listen((changes) =>
      heard.push({
        changes,
        walletStale: client.getQueryState(['wallet', 'owner-1'])?.isInvalidated ?? false,
      }),
    );
    await invalidateAfter(['wallet', 'payments'], client);
    // One timer turn passes before unsubscribing, so a delivery put off to a microtask would still
    // be recorded.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(heard).toEqual([{ changes: ['wallet', 'payments'], walletStale: true }]);
  });
});
