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

const offline = () =>
  installFakeClient(() => Promise.reject(new TypeError('Network request failed')));
const stamp = '2026-01-01T08:00:00+03:00';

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
    const groups = groupRentHistory(rows);
    expect([...groups.keys()]).toEqual(['T1', 'T2']);
    expect(groups.get('T1')!.map((r) => r.id)).toEqual([1, 3]);
  });
});

it('keeps lists alive for 60 s once unwatched and releases the others at once', () => {
  expect(tenantsListQuery('o').gcTime).toBe(60_000);
  expect(buildingsListQuery('o').gcTime).toBe(60_000);
  expect(tenantDetailQuery('t').gcTime).toBe(0);
  expect(buildingDetailQuery('b').gcTime).toBe(0);
  expect(tenantsListQuery('o').queryKey).toEqual(['tenantsList', 'o']);
});

it('offline with no local copy: empty lists, and a detail that fails with the connection text', async () => {
  offline();
  const q = newQueryClient();
  expect(await q.fetchQuery(tenantsListQuery('o'))).toEqual([]);
  expect(await q.fetchQuery(buildingsListQuery('o'))).toEqual([]);
  expect((await q.fetchQuery(ownerRentHistoryQuery('o'))).size).toBe(0);
  await expect(q.fetchQuery(tenantDetailQuery('t'))).rejects.toThrow(
    'No internet connection. Please check your network and try again.',
  );
});

it('a fresh buildings list is kept locally and names the buildings for other screens', async () => {
  installFakeClient(() => ({
    data: [
      {
        id: 'b1',
        owner_id: 'o',
        name: 'Kira Flats',
        location: 'Kira',
        created_at: stamp,
        updated_at: stamp,
      },
    ],
    error: null,
  }));
  const q = newQueryClient();
  const list = await q.fetchQuery(buildingsListQuery('o'));
  expect(list.map((b) => b.name)).toEqual(['Kira Flats']);
  await new Promise((r) => setTimeout(r, 0));
  expect(await CacheService.instance.getBuildingNames('o', ['b1'])).toEqual(
    new Map([['b1', 'Kira Flats']]),
  );

  offline();
  resetBuildingsRepositoryForTests();
  const offlineList = await newQueryClient().fetchQuery(buildingsListQuery('o'));
  expect(offlineList.map((b) => b.id)).toEqual(['b1']);
});

it('a fresh tenants list names the tenants and survives going offline', async () => {
  installFakeClient(() => ({
    data: [
      {
        id: 't1',
        owner_id: 'o',
        full_name: 'Amina N',
        phone: '0771',
        lease_start_date: '2026-01-01',
        buildings: { name: 'Kira Flats', location: 'Kira' },
        created_at: stamp,
        updated_at: stamp,
      },
    ],
    error: null,
  }));
  await newQueryClient().fetchQuery(tenantsListQuery('o'));
  await new Promise((r) => setTimeout(r, 0));
  expect(await CacheService.instance.getTenantNames('o', ['t1'])).toEqual(
    new Map([['t1', 'Amina N']]),
  );

  offline();
  resetTenantsRepositoryForTests();
  const q = newQueryClient();
  const [t] = await q.fetchQuery(tenantsListQuery('o'));
  expect(t).toMatchObject({ fullName: 'Amina N', buildingName: 'Kira Flats' });
  expect(t.leaseStartDate).toEqual(new Date(2026, 0, 1));
  expect(await q.fetchQuery(tenantDetailQuery('t1'))).toMatchObject({ id: 't1' });
});
