// The tenants data source and repository against the local backend with the real client, and the
// local copy on SQLite in memory.
import { randomUUID } from 'node:crypto';

import { ApiException, UnknownException, type AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { FriendlyText } from '@/core/utils/friendlyError';

import { signJwt } from '../../../../server/src/jwt';
import { DEMO_BUILDINGS, DEMO_TENANTS, DEMO_USERS } from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from './testBackend';
import { TenantsDataSource } from './TenantsDataSource';
import { NO_DELETE_PERMISSION, TenantsRepositoryImpl } from './TenantsRepositoryImpl';

// The limit also covers the hook that starts the backend, which may need more than Jest's default
// of five seconds.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
/**
 * Started once for the whole run. The reset before each test covers the local copy and the
 * switches but not the backend's rows, so what one test writes there is still present for the
 * next.
 */
let b: TestBackend;
/**
 * Read by the permission check at the moment it is asked, so a test can withdraw the right just
 * before a delete.
 */
let allowDelete = true;

/**
 * Looked up at each use, because the local database is reset before every test and a kept
 * reference could point to the old one.
 */
const local = () => LocalDatabase.instance;
/** The value of a result that must be one. */
function valueOf<T>(r: Either<AppException, T>): T {
  // Throws the failure itself, so a test that expected a value reports the real error.
  if (r.isLeft) throw r.value;
  return r.value;
}
/**
 * Builds a new repository for each call, so nothing held in a repository object carries over: an
 * offline answer has to come from the local database.
 */
const repo = () =>
  new TenantsRepositoryImpl(new TenantsDataSource(b.client), {
    permissions: { can: () => allowDelete },
  });
/**
 * Gives undefined when no row matches, which the tests use as proof of absence. A table name
 * cannot be a bound parameter, so it is written into the text, while the id is bound.
 */
const localRow = async (table: string, id: string) =>
  (await (await local().database).query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
/**
 * The queue stores each payload as JSON text; it is parsed here so that tests can compare objects
 * without caring about key order.
 */
const queue = async () =>
  (await local().getSyncQueue()).map((e) => ({ ...e, payload: JSON.parse(e.payload) }));
/**
 * Puts a minimal row in the local copy under the demo landlord, whoever owns that tenant on the
 * backend. A row already present is left as it is.
 */
async function putLocalTenant(id: string) {
  const db = await local().database;
  await db.execute(
    "INSERT OR IGNORE INTO tenants (id, owner_id, full_name, phone, created_at, updated_at) VALUES (?, ?, 'X', '07', '2024-01-01', '2024-01-01')",
    [id, OWNER],
  );
}
/**
 * Asks the backend's database directly, past the client and the repository, so it shows what was
 * really stored.
 */
const backendTenant = async (id: string) =>
  (await b.server.query('select * from public.tenants where id = $1', [id]))[0];

beforeAll(async () => {
  // Set before anything opens the local database, so that it runs on Node's SQLite.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
});

afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

beforeEach(async () => {
  // Several tests end while still offline, so the switch has to be turned back before the next
  // one.
  b.offline.value = false;
  allowDelete = true;
  // Emptied in place, so a count of requests covers the current test only.
  b.sent.length = 0;
  await LocalDatabase.resetForTests();
});

describe('reads', () => {
  it('parses the real rows, newest first, with the embedded building, and keeps them locally', async () => {
    const tenants = valueOf(await repo().getTenants(OWNER));
    // The demo landlord's twelve, the one who moved out too; the other landlord's tenant is not.
    expect(tenants.map((t) => t.fullName).sort()).toEqual([
      'Ali Ssebunya',
      'Brian Okello',
      'David Mugisha',
      'Esther Nabirye',
      'Florence Atim',
      'Godfrey Wasswa',
      'Irene Nakimuli',
      'Joseph Lubega',
      'Patience Auma',
      'Ruth Nalwanga',
      'Samuel Opio',
      'Sarah Achieng',
    ]);
    const times = tenants.map((t) => t.createdAt.getTime());
    // Sorting works in place, so a copy is sorted from newest to oldest and compared with the
    // order received.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    const brian = tenants.find((t) => t.id === DEMO_TENANTS.portal)!;
    expect(brian).toMatchObject({
      fullName: 'Brian Okello',
      buildingId: DEMO_BUILDINGS.kiraRoad,
      monthlyRent: 650000,
      emergencyContact: { name: 'Next of kin', relationship: 'Sibling' },
    });
    expect(typeof brian.buildingName).toBe('string');
    // The saved row shows how values are stored locally: a boolean as 1, a date as text without a
    // zone and the emergency contact as JSON text.
    const row = await localRow('tenants', DEMO_TENANTS.portal);
    expect(row).toMatchObject({ full_name: 'Brian Okello', allow_partial_payments: 1 });
    expect(row.lease_start_date).toBe('2025-06-01T00:00:00.000');
    expect(JSON.parse(String(row.emergency_contact))).toMatchObject({ name: 'Next of kin' });
  });

  it('answers from the local copy offline, without emergency contacts; empty without one', async () => {
    b.offline.value = true;
    // Nothing has been fetched yet in this test, so the local copy is empty, and being offline
    // then gives an empty list and not a failure.
    expect((await repo().getTenants(OWNER)).value).toEqual([]);
    b.offline.value = false;
    const online = valueOf(await repo().getTenants(OWNER));
    b.offline.value = true;
    const offline = valueOf(await repo().getTenants(OWNER));
    // The ids are sorted on both sides because only the set of tenants is compared here, not its
    // order.
    expect(offline.map((t) => t.id).sort()).toEqual(online.map((t) => t.id).sort());
    expect(offline.every((t) => t.emergencyContact === null)).toBe(true);
  });

  it('drops local tenants the backend no longer lists', async () => {
    const gone = randomUUID();
    // This row has no queue entry, so nothing marks it as waiting to be sent, and a fresh list may
    // remove it.
    await putLocalTenant(gone);
    await repo().getTenants(OWNER);
    expect(await localRow('tenants', gone)).toBeUndefined();
  });

  it('a fresh list before the replay keeps the queued create, leaves out the queued delete', async () => {
    const madeHere = randomUUID();
    await putLocalTenant(madeHere);
    // The queue entry is what protects the new row: the backend does not list it yet, but it must
    // outlive the fetch on the next line.
    await local().enqueueSync('tenant', 'create', { id: madeHere });
    await repo().getTenants(OWNER);
    // Going offline keeps the delete in the queue instead of sending it, so the backend still has
    // the tenant when the list is read again.
    b.offline.value = true;
    await repo().deleteTenantQueued(DEMO_TENANTS.terminated);
    b.offline.value = false;
    const fresh = valueOf(await repo().getTenants(OWNER));
    // The returned list is the backend's own, so it still contains the tenant whose delete is
    // waiting. Only the local copy, checked next, respects the queue.
    expect(fresh.map((t) => t.id)).toContain(DEMO_TENANTS.terminated);
    expect([
      await localRow('tenants', madeHere),
      await localRow('tenants', DEMO_TENANTS.terminated),
    ]).toEqual([expect.objectContaining({ id: madeHere }), undefined]);
  });

  // The two failures must stay distinguishable: an answer of "no such row" keeps the backend's
  // code, while an unreachable backend becomes the friendly connection message.
  it.each([
    ['answered', false, ApiException, undefined],
    ['unreachable', true, UnknownException, FriendlyText.noConnection],
  ])('getTenant of an unknown id, backend %s', async (_name, offline, type, message) => {
    b.offline.value = offline;
    // A random id is missing from the local copy too, so the offline case has nothing to fall back
    // on.
    const r = await repo().getTenant(randomUUID());
    expect(r.isLeft).toBe(true);
    expect(r.value).toBeInstanceOf(type);
    if (message) expect((r.value as Error).message).toBe(message);
    else expect((r.value as ApiException).code).toBe('PGRST116');
  });

  it('getTenant falls back to the local row', async () => {
    // Fills the local copy first; without this read the offline call would find no row.
    await repo().getTenants(OWNER);
    b.offline.value = true;
    const r = await repo().getTenant(DEMO_TENANTS.rentChange);
    expect(r.value).toMatchObject({ fullName: 'Sarah Achieng', emergencyContact: null });
  });

  it('rent history: backend order, then the local copy offline', async () => {
    const online = valueOf(await repo().getRentHistory(DEMO_TENANTS.rentChange));
    // Ordered by effective date, so the older rent of 650000 comes before the raised one of
    // 700000.
    expect(online.map((r) => r.rent_amount)).toEqual([650000, 700000]);
    b.offline.value = true;
    const offline = valueOf(await repo().getRentHistory(DEMO_TENANTS.rentChange));
    expect(offline.map((r) => r.effective_date)).toEqual(online.map((r) => r.effective_date));
  });

  it('answers the fresh rent history when the saved copy cannot be written', async () => {
    // An object with the class's methods but without running its constructor. Its own `database`
    // getter hides the class's and rejects at each access, so every use of the local database
    // fails like a broken disk.
    const broken = Object.create(LocalDatabase.prototype, {
      database: { get: () => Promise.reject(new Error('disk I/O error')) },
    }) as LocalDatabase;
    const r = new TenantsRepositoryImpl(new TenantsDataSource(b.client), { database: broken });
    const history = valueOf(await r.getRentHistory(DEMO_TENANTS.rentChange));
    expect(history.map((row) => row.rent_amount)).toEqual([650000, 700000]);
  });

  it('repeats a read refused for an expired token after refreshing the session', async () => {
    // Signed with the server's real secret but expired a minute ago, so the expiry is the only
    // reason to refuse it.
    b.nextToken.value = signJwt(
      { sub: OWNER, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 },
      b.server.jwtSecret,
    );
    const r = await repo().getTenant(DEMO_TENANTS.portal);
    expect(r.value).toMatchObject({ fullName: 'Brian Okello' });
    // One request was refused and one repeated after the refresh. A count of one would mean no
    // retry, and more than two a loop.
    expect(b.sent.filter((s) => s.endsWith('/tenants'))).toHaveLength(2);
  });
});

describe('offline-first writes', () => {
  // Runs after the outer reset and fills the local copy again, because an update needs a local row
  // to change.
  beforeEach(async () => {
    await repo().getTenants(OWNER);
  });

  it('an update sent removes its queue entry and returns the backend row', async () => {
    const r = await repo().updateTenantQueued(DEMO_TENANTS.arrears, {
      allow_partial_payments: false,
    });
    // The building name is null because the data source's update returns the row without the
    // embedded building.
    expect(r.value).toMatchObject({
      value: { allowPartialPayments: false, buildingName: null },
      delivery: 'sent',
    });
    expect(await queue()).toEqual([]);
    expect((await backendTenant(DEMO_TENANTS.arrears)).allow_partial_payments).toBe(false);
  });

  it('an update offline is saved locally, queued and reported as saved', async () => {
    b.offline.value = true;
    const r = await repo().updateTenantQueued(DEMO_TENANTS.paidAhead, {
      allow_partial_payments: false,
    });
    expect(r.isRight).toBe(true);
    expect(r.value).toMatchObject({
      value: { id: DEMO_TENANTS.paidAhead, allowPartialPayments: false },
      delivery: 'queued',
    });
    // SQLite has no boolean type, so false is read back as 0, while the queued payload below keeps
    // the real false.
    expect((await localRow('tenants', DEMO_TENANTS.paidAhead)).allow_partial_payments).toBe(0);
    // The id is merged into the queued changes, so the entry alone tells which tenant to update
    // when it is sent later.
    expect((await queue()).map((e) => [e.entity_type, e.operation, e.payload])).toEqual([
      ['tenant', 'update', { allow_partial_payments: false, id: DEMO_TENANTS.paidAhead }],
    ]);
  });

  it('an update the backend refuses is the failure, rolled back and not queued', async () => {
    // Taken before the call, so the rollback can be checked against the whole row and not just the
    // changed field.
    const before = await localRow('tenants', DEMO_TENANTS.portal);
    // The backend answers and rejects the date, unlike an unreachable one. Sending the same change
    // again could not succeed, so it must not stay in the queue.
    const r = await repo().updateTenantQueued(DEMO_TENANTS.portal, {
      lease_end_date: 'not a date',
    });
    expect(r.isLeft).toBe(true);
    expect(r.value).toBeInstanceOf(ApiException);
    expect(await localRow('tenants', DEMO_TENANTS.portal)).toEqual(before);
    expect(await queue()).toEqual([]);
  });

  it("an update of another workspace's tenant matches no row and is refused", async () => {
    // The fetched list does not contain this tenant, so a local row is planted. Without it the
    // local write would fail first and the backend's refusal would never be reached.
    await putLocalTenant(DEMO_TENANTS.other);
    const before = await localRow('tenants', DEMO_TENANTS.other);
    const r = await repo().updateTenantQueued(DEMO_TENANTS.other, {
      allow_partial_payments: false,
    });
    expect(r.isLeft).toBe(true);
    expect(await localRow('tenants', DEMO_TENANTS.other)).toEqual(before);
    expect(await queue()).toEqual([]);
  });

  it('an update of a tenant without a local row fails before anything is queued or sent', async () => {
    // The local write has no row to change, and a new one would lack its workspace.
    await expect(repo().updateTenantQueued(randomUUID(), { status: 'active' })).rejects.toThrow(
      'NOT NULL constraint failed: tenants.owner_id',
    );
    expect(await queue()).toEqual([]);
  });

  it('a delete without permission changes nothing', async () => {
    allowDelete = false;
    const r = await repo().deleteTenantQueued(DEMO_TENANTS.portal);
    // The refusal comes before any write, which the untouched local row and the empty queue
    // confirm.
    expect(r.value).toEqual(new ApiException(NO_DELETE_PERMISSION));
    expect(await localRow('tenants', DEMO_TENANTS.portal)).toBeDefined();
    expect(await queue()).toEqual([]);
  });

  it('a delete offline removes the local row and stays queued', async () => {
    b.offline.value = true;
    const r = await repo().deleteTenantQueued(DEMO_TENANTS.terminated);
    expect(r.isRight).toBe(true);
    expect(r.value).toEqual({ value: undefined, delivery: 'queued' });
    // The row disappears locally at once, although the backend has not heard of the delete; the
    // queued id is what carries it there later.
    expect(await localRow('tenants', DEMO_TENANTS.terminated)).toBeUndefined();
    expect((await queue()).map((e) => e.payload)).toEqual([{ id: DEMO_TENANTS.terminated }]);
  });

  // The refusals differ in kind. For the other workspace the delete succeeds but matches no row,
  // which the data source turns into an error; for the tenant with payments the database itself
  // rejects it.
  it.each([
    ["another workspace's tenant (no row matches)", DEMO_TENANTS.other],
    ['a tenant with payments (the reference refuses)', DEMO_TENANTS.portal],
  ])(
    'a delete the backend refuses, %s, is the failure and the local row comes back',
    async (_n, id) => {
      // Adds the other workspace's tenant. For the demo landlord's own tenant it does nothing,
      // because the list read before each test has already saved that row.
      await putLocalTenant(id);
      const r = await repo().deleteTenantQueued(id);
      expect(r.isLeft).toBe(true);
      expect(await localRow('tenants', id)).toBeDefined();
      expect(await queue()).toEqual([]);
      expect(await backendTenant(id)).toBeDefined();
    },
  );

  it('a delete sent removes the row everywhere and its queue entry', async () => {
    // A tenant made for this test has no payments that refer to it, so the delete can go through,
    // and the demo tenants stay available to other tests.
    const [{ id }] = await b.server.query<{ id: string }>(
      "insert into public.tenants (owner_id, full_name, phone) values ($1, 'Short Stay', '0700000000') returning id",
      [OWNER],
    );
    // The local copy was filled before this tenant existed, so its row has to be added by hand.
    await putLocalTenant(id);
    const r = await repo().deleteTenantQueued(id);
    expect(r.value).toEqual({ value: undefined, delivery: 'sent' });
    expect(await backendTenant(id)).toBeUndefined();
    expect(await localRow('tenants', id)).toBeUndefined();
    expect(await queue()).toEqual([]);
  });

  it('rent history: offline kept and queued; sent unqueued; refused rolled back', async () => {
    const row = {
      id: randomUUID(),
      owner_id: OWNER,
      tenant_id: DEMO_TENANTS.portal,
      rent_amount: 700000,
      effective_date: '2027-01-01',
      created_at: '2026-12-20T10:00:00.000',
    };
    // The first of three stages that share this row's values: offline, then sent, then refused.
    b.offline.value = true;
    expect((await repo().createRentHistoryQueued(row)).value).toEqual({
      value: row,
      delivery: 'queued',
    });
    expect(await localRow('tenant_rent_history', row.id)).toMatchObject({ rent_amount: 700000 });
    expect(await queue()).toHaveLength(1);

    b.offline.value = false;
    // Clears the entry left by the offline stage, so the empty queue expected further down says
    // something about the second call alone.
    await local().clearSyncQueueItem((await local().getSyncQueue())[0].id);
    // The same id with a new amount: the row already exists locally but never reached the backend.
    // The write is an upsert, so it works whether or not the row is there.
    const sent = await repo().createRentHistoryQueued({ ...row, rent_amount: 720000 });
    expect(sent.value).toMatchObject({
      value: { id: row.id, rent_amount: 720000 },
      delivery: 'sent',
    });
    expect(await queue()).toEqual([]);

    // A new id keeps this case apart from the row just sent, and the negative amount is what gets
    // it refused.
    const refused = await repo().createRentHistoryQueued({
      ...row,
      id: randomUUID(),
      rent_amount: -1,
    });
    expect(refused.isLeft).toBe(true);
    expect(await queue()).toEqual([]);
  });
});

describe('online-only writes and the form reads', () => {
  // Each call makes a new id, so tenants added to the shared backend cannot collide.
  const newTenant = (name: string) => ({
    id: randomUUID(),
    owner_id: OWNER,
    full_name: name,
    phone: '0700111222',
    lease_type: 'rent',
  });

  it('an added tenant is on the backend, never queued or kept locally first', async () => {
    const row = newTenant('Online Add');
    await repo().addTenantOnline(row);
    expect(await backendTenant(row.id)).toMatchObject({ full_name: 'Online Add' });
    // Unlike the queued writes above, this one skips the local copy, so the tenant is not stored
    // there by the add itself.
    expect(await localRow('tenants', row.id)).toBeUndefined();
    expect(await queue()).toEqual([]);
  });

  it('offline an add fails as a failed fetch and leaves nothing behind', async () => {
    const row = newTenant('Offline Add');
    b.offline.value = true;
    // The online-only writes reject with the raw error instead of returning a failure value, so a
    // caller has to catch it.
    await expect(repo().addTenantOnline(row)).rejects.toThrow('fetch failed');
    b.offline.value = false;
    expect(await backendTenant(row.id)).toBeUndefined();
    expect(await queue()).toEqual([]);
  });

  it("a change of another workspace's tenant matches no row and is refused", async () => {
    const before = await backendTenant(DEMO_TENANTS.other);
    // The update itself raises no error when no row matches. The data source asks for the changed
    // ids and throws when the list is empty, with the same code that a missing single row gives.
    await expect(
      repo().updateTenantOnline(DEMO_TENANTS.other, { full_name: 'Taken Over' }),
    ).rejects.toMatchObject({ code: 'PGRST116', message: 'No tenants row was changed' });
    expect(await backendTenant(DEMO_TENANTS.other)).toEqual(before);
  });

  it("offers the workspace's own buildings and occupancy, none of another workspace", async () => {
    const { buildings, tenantRows } = await repo().getFormChoices(OWNER);
    const ids = buildings.map((x) => x.id);
    // Other buildings of the landlord may be present as well; what matters is that these two are
    // offered and the other workspace's is not.
    expect(ids).toEqual(expect.arrayContaining([DEMO_BUILDINGS.kiraRoad, DEMO_BUILDINGS.ntinda]));
    expect(ids).not.toContain(DEMO_BUILDINGS.otherEntebbe);
    expect(tenantRows.map((r) => r.id)).toContain(DEMO_TENANTS.portal);
    expect(tenantRows.map((r) => r.id)).not.toContain(DEMO_TENANTS.other);
  });

  it('owner rent history: the backend rows in walking order, then the local copy offline', async () => {
    const fresh = await repo().getOwnerRentHistory(OWNER);
    expect(fresh.map((r) => r.tenant_id)).toContain(DEMO_TENANTS.rentChange);
    expect(fresh.every((r) => r.owner_id === OWNER)).toBe(true);
    b.offline.value = true;
    const offline = await repo().getOwnerRentHistory(OWNER);
    // Compares the ids in sequence, so the local query has to sort as the backend does, by
    // effective date and then creation time. It also proves that the online read saved its rows.
    expect(offline.map((r) => r.id)).toEqual(fresh.map((r) => r.id));
  });
});
