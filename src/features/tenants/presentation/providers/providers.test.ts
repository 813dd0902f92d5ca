/*
 * Checks the tenant and building queries through a real query client over a fake backend: how long
 * results are held, what is stored locally, and what comes back when the network fails. Tests that
 * go offline first fetch online to fill the local copy, then swap the client and reset the
 * repositories. The database and name cache are shared between tests, so they are emptied before
 * each one.
 */
import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { resetBuildingsRepositoryForTests } from '@/features/properties/data/buildingsRepository';
import { buildingDetailQuery, buildingsListQuery } from '@/features/properties/data/queries';
import { installFakeClient, newQueryClient } from '@/testing/propertiesTestKit';

import {
  groupRentHistory,
  ownerRentHistoryQuery,
  tenantDetailQuery,
  tenantsListQuery,
} from '../../data/queries';
import { resetTenantsRepositoryForTests } from '../../data/tenantsRepository';

/**
 * Rejects with the `TypeError` that React Native's fetch gives without a connection, so the code
 * under test takes its offline path.
 */
const offline = () =>
  installFakeClient(() => Promise.reject(new TypeError('Network request failed')));
const stamp = '2026-01-01T08:00:00+03:00';

// Without these resets, rows stored by one test could answer the offline reads of another, and the
// test expecting empty lists would fail.
beforeEach(async () => {
  await LocalDatabase.resetForTests();
  CacheService.resetForTests();
  resetTenantsRepositoryForTests();
  resetBuildingsRepositoryForTests();
});

describe('groupRentHistory', () => {
  it('groups by tenant in walking order and skips rows without a tenant', () => {
    const rows = [
      { id: 1, tenant_id: 'T1' },
      { id: 2, tenant_id: 'T2' },
      { id: 3, tenant_id: 'T1' },
      { id: 4, tenant_id: null },
    ];
    // A Map keeps insertion order, so T1 comes first because its first row does, and row 4 opens
    // no group.
    const groups = groupRentHistory(rows);
    expect([...groups.keys()]).toEqual(['T1', 'T2']);
    expect(groups.get('T1')!.map((r) => r.id)).toEqual([1, 3]);
  });
});

describe('how long an unwatched query stays', () => {
  beforeEach(() => {
    // `setTimeout` is faked so the release timer can be moved by hand, while microtasks stay real
    // so the fetch itself can settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  /** Whether the query is still held after it was fetched, unwatched, and `ms` went by. */
  async function heldAfter(options: { queryKey: readonly unknown[] }, ms: number) {
    const q = newQueryClient();
    // `fetchQuery` adds no watcher, so the release time starts to run once the result is in.
    await q.fetchQuery(options as Parameters<typeof q.fetchQuery>[0]);
    jest.advanceTimersByTime(ms);
    return q.getQueryCache().find({ queryKey: options.queryKey }) !== undefined;
  }

  it.each([
    ['the tenants list', () => tenantsListQuery('o'), true],
    ['the buildings list', () => buildingsListQuery('o'), true],
    ['a tenant', () => tenantDetailQuery('t1'), false],
    ['a building', () => buildingDetailQuery('b1'), false],
  ])('%s: kept for a minute when it is a list, else released at once', async (_, options, list) => {
    // A detail query reads a single row, so it is answered with an object instead of an array.
    installFakeClient(() => ({
      data: list ? ROWS_OF_ANY_TABLE : ROWS_OF_ANY_TABLE[0],
      error: null,
    }));
    // A list is still held at 59,000 ms and gone at 60,001, either side of the minute; a detail is
    // already gone after 1 ms. Each call uses a new client, so the two waits don't add up.
    expect(await heldAfter(options(), list ? 59_000 : 1)).toBe(list);
    expect(await heldAfter(options(), 60_001)).toBe(false);
  });
});

it('offline with no local copy: empty lists, and a detail that fails with the connection text', async () => {
  offline();
  const q = newQueryClient();
  // An empty local table counts as an answer for a list, but a single tenant that isn't there has
  // nothing to show and must reject.
  expect(await q.fetchQuery(tenantsListQuery('o'))).toEqual([]);
  expect(await q.fetchQuery(buildingsListQuery('o'))).toEqual([]);
  expect((await q.fetchQuery(ownerRentHistoryQuery('o'))).size).toBe(0);
  await expect(q.fetchQuery(tenantDetailQuery('t'))).rejects.toThrow(
    'No internet connection. Please check your network and try again.',
  );
});

/** One row that parses both as a tenant and as a building, whatever the fake client is asked. */
const ROWS_OF_ANY_TABLE = [
  {
    id: 't1',
    owner_id: 'o',
    name: 'Kira Flats',
    location: 'Kira',
    full_name: 'Amina N',
    phone: '0771',
    lease_start_date: '2026-01-01',
    buildings: { name: 'Kira Flats', location: 'Kira' },
    created_at: stamp,
    updated_at: stamp,
  },
];

/** A fake backend answering one row, renamed by `rename`. */
const answering = (rename: (row: Record<string, unknown>) => Record<string, unknown>) =>
  installFakeClient(() => ({ data: ROWS_OF_ANY_TABLE.map(rename), error: null }));

it('a fresh buildings list is kept locally and hands its names to other screens', async () => {
  answering((r) => ({ ...r, id: 'b1' }));
  const list = await newQueryClient().fetchQuery(buildingsListQuery('o'));
  expect(list.map((b) => b.name)).toEqual(['Kira Flats']);
  // Storing the names isn't part of what the query waits for, so one turn of the event loop lets
  // it finish before they are read.
  await new Promise((r) => setTimeout(r, 0));
  const names = () => CacheService.instance.getBuildingNames('o', ['b1', 'b2']);
  // An id with no stored name, here b2, gets the general word 'Property' instead of being left
  // out.
  expect(await names()).toEqual(
    new Map([
      ['b1', 'Kira Flats'],
      ['b2', 'Property'],
    ]),
  );

  // Read again with a building renamed and one added: the other screens see both at once.
  installFakeClient(() => ({
    data: [
      { ...ROWS_OF_ANY_TABLE[0], id: 'b1', name: 'Kira Heights' },
      { ...ROWS_OF_ANY_TABLE[0], id: 'b2', name: 'Ntinda Court' },
    ],
    error: null,
  }));
  resetBuildingsRepositoryForTests();
  // A new query client holds no earlier result, so this fetch has to reach the backend again.
  await newQueryClient().fetchQuery(buildingsListQuery('o'));
  await new Promise((r) => setTimeout(r, 0));
  expect(await names()).toEqual(
    new Map([
      ['b1', 'Kira Heights'],
      ['b2', 'Ntinda Court'],
    ]),
  );

  offline();
  resetBuildingsRepositoryForTests();
  const offlineList = await newQueryClient().fetchQuery(buildingsListQuery('o'));
  // Sorted because only the presence of both buildings matters here, not the order of the local
  // copy.
  expect(offlineList.map((b) => b.id).sort()).toEqual(['b1', 'b2']);
});

it('a fresh tenants list hands its names to other screens and survives going offline', async () => {
  answering((r) => r);
  await newQueryClient().fetchQuery(tenantsListQuery('o'));
  await new Promise((r) => setTimeout(r, 0));
  const names = () => CacheService.instance.getTenantNames('o', ['t1']);
  expect(await names()).toEqual(new Map([['t1', 'Amina N']]));

  // Renamed on the backend: the next fresh list gives the other screens the new name.
  answering((r) => ({ ...r, full_name: 'Amina Nakato' }));
  resetTenantsRepositoryForTests();
  await newQueryClient().fetchQuery(tenantsListQuery('o'));
  await new Promise((r) => setTimeout(r, 0));
  // The second fetch must replace the name stored under t1, not keep the first one.
  expect(await names()).toEqual(new Map([['t1', 'Amina Nakato']]));

  offline();
  resetTenantsRepositoryForTests();
  const q = newQueryClient();
  const [t] = await q.fetchQuery(tenantsListQuery('o'));
  // The building name arrived nested under `buildings`; finding it offline shows that it was saved
  // with the tenant's own row.
  expect(t).toMatchObject({ fullName: 'Amina Nakato', buildingName: 'Kira Flats' });
  // The date must come back as local midnight after being stored as text and parsed again, with no
  // shift of day.
  expect(t.leaseStartDate).toEqual(new Date(2026, 0, 1));
  // No detail was fetched while online, so this answer can only come from the row the list stored.
  expect(await q.fetchQuery(tenantDetailQuery('t1'))).toMatchObject({ id: 't1' });
});
