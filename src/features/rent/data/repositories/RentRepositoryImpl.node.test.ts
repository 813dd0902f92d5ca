// The rent repository, its data sources, the sync replay and the rent providers against the local
// backend with the real client; the local copy on SQLite in memory.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryObserver, type QueryClientConfig } from '@tanstack/react-query';
import WebSocket from 'ws';

import { ApiException, type AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import { invalidateAfter } from '@/core/providers/invalidation';
import { queryKeys } from '@/core/providers/queryKeys';
import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { SyncService } from '@/core/services/SyncService';
import { Emitter } from '@/core/utils/Emitter';
import { resetTenantsRepositoryForTests } from '@/features/tenants/data/tenantsRepository';
import { Payment, PaymentStatus } from '@/shared/models/Payment';
import { setSupabaseForTests } from '@/shared/services/SupabaseInit';
import { RealtimeRefresher } from '@/shared/services/RealtimeRefresher';

import {
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoId,
  demoPassword,
} from '../../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../../tenants/data/testBackend';
import {
  arrearsListQuery,
  paymentsListQuery,
  recentPaymentsQuery,
  rentDashboardQuery,
  tenantArrearsQuery,
} from '../queries';
import { resetRentRepositoryForTests } from '../rentRepository';
import { PaymentsDataSource } from '../datasources/PaymentsDataSource';
import { RentDashboardDataSource } from '../datasources/RentDashboardDataSource';
import { NO_DELETE_PAYMENT_PERMISSION, RentRepositoryImpl } from './RentRepositoryImpl';
import { closeRealtime } from '../../../../../supabase/tests/closeRealtime';

jest.setTimeout(60_000);

// The app's client module needs the device's storage; here the providers use the test's client.
let mockAppClient: SupabaseClient | undefined;
jest.mock('@/shared/services/SupabaseInit', () => ({
  getSupabase: () => mockAppClient,
  setSupabaseForTests: (c: SupabaseClient | undefined) => {
    mockAppClient = c;
  },
}));
// The providers then treat the signed-in account as one that is not a tenant's.
jest.mock('@/core/auth/AccountContext', () => ({ isTenantUser: () => false }));

const OWNER = DEMO_USERS.landlord;
let b: TestBackend;
/**
 * Read by the permission check at each call, so a test can take the right away between two calls.
 */
let allowDelete = true;
/** Payment inserts whose reply is thrown away after the backend handled them. */
let loseReplies = 0;

/**
 * A function and not a constant, because `beforeEach` resets the database and a kept instance
 * would be the old one.
 */
const local = () => LocalDatabase.instance;
/**
 * Unwraps a result and throws a failure's own exception, so a test that expects success fails with
 * the real cause.
 */
function valueOf<T>(r: Either<AppException, T>): T {
  if (r.isLeft) throw r.value;
  return r.value;
}
/**
 * Makes a new repository for each call, so no state on the object itself carries over from one
 * step to the next. The permission answer is the same for whatever right is asked about.
 */
const repoFor = (client: SupabaseClient) =>
  new RentRepositoryImpl(new RentDashboardDataSource(client), new PaymentsDataSource(client), {
    permissions: { can: () => allowDelete },
  });
const repo = () => repoFor(b.client);
/**
 * Reports itself online, and nothing here emits on its connection stream, so the tests replay the
 * queue by calling `processQueue` once the backend is reachable again.
 */
const sync = (client: SupabaseClient = b.client) =>
  new SyncService({ isOnline: true, connectionStream: new Emitter<boolean>() }, { client });
/**
 * Undefined when the local copy has no such row, which the tests use to tell that a payment was
 * dropped.
 */
const localRow = async (id: string) =>
  (await (await local().database).query('SELECT * FROM payments WHERE id = ?', [id]))[0];
/**
 * Cuts each entry down to type, operation and payment id. The payload is kept as JSON text, so it
 * is parsed first.
 */
const queue = async () =>
  (await local().getSyncQueue()).map((e) => [e.entity_type, e.operation, JSON.parse(e.payload).id]);
/**
 * Looks past the client and the local copy at the backend's table itself; the number of rows tells
 * whether a payment was stored once, twice or not at all.
 */
const stored = async (id: string) =>
  b.server.query('select * from public.payments where id = $1', [id]);

/**
 * The id is made here, before any write, and stays the same through retries, replays and undo;
 * that is what lets the backend recognise a payment it already holds. `extra` is spread last so it
 * wins over the defaults.
 */
function payment(extra: Partial<Payment> = {}): Payment {
  const now = new Date();
  return new Payment({
    id: randomUUID(),
    ownerId: OWNER,
    tenantId: DEMO_TENANTS.arrears,
    buildingId: null,
    amount: 120_000,
    paymentMethod: 'cash',
    paymentDate: now,
    referenceNumber: null,
    notes: 'Partial payment',
    status: PaymentStatus.completed,
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: OWNER,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

/**
 * A separate client with its own session, for acting as another person or a second device. The
 * session is neither saved nor refreshed by a timer, so it can't mix with the main client's or
 * keep the process alive. A caller closes its realtime connection when done.
 */
async function signedIn(email: string): Promise<SupabaseClient> {
  const client = createClient(b.server.url, b.server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: demoPassword() });
  // The client reports a failed sign-in in its answer instead of throwing, so it has to be thrown
  // here or the test would go on without a session.
  if (error) throw error;
  return client;
}

beforeAll(async () => {
  // Set before anything opens the local database, which needs the factory to run on Node.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
  // Replies of payment inserts can be lost on the way back, after the backend stored the row.
  const realFetch = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The request is carried out before the reply is judged. Throwing first would act out a
    // request that never arrived, while the case wanted is a stored row whose answer got lost.
    const response = await realFetch(input, init);
    const url = String(input instanceof Request ? input.url : input);
    if (loseReplies > 0 && init?.method === 'POST' && url.includes('/rest/v1/payments')) {
      // Counts down, so only the chosen number of replies is lost and the retry that follows gets
      // its answer.
      loseReplies--;
      // Node's own `fetch` fails with this kind of error when the connection breaks, so the
      // repository sees an unknown outcome and not a refusal.
      throw new TypeError('fetch failed');
    }
    return response;
  }) as typeof fetch;
});

afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

// Clears the switches and the local copy with its queue, but not the backend: payments stored by
// one test stay there, so each test looks for its own ids.
beforeEach(async () => {
  b.offline.value = false;
  allowDelete = true;
  loseReplies = 0;
  await LocalDatabase.resetForTests();
});

describe('reads', () => {
  it('answers the backend rows newest first and keeps them; offline the local rows of the range', async () => {
    // This online read also fills the local copy, which the offline read further down depends on.
    const online = valueOf(await repo().getPayments(OWNER));
    expect(online.length).toBeGreaterThan(10);
    const dates = online.map((p) => p.paymentDate.getTime());
    // Compares the dates with a sorted copy, since `sort` would otherwise reorder the list being
    // checked.
    expect([...dates].sort((x, y) => y - x)).toEqual(dates);
    b.offline.value = true;
    const march = valueOf(
      await repo().getPayments(OWNER, {
        startDate: new Date(2026, 2, 1),
        endDate: new Date(2026, 2, 31),
      }),
    );
    // The expected rows are picked from the online answer by local month and year, so the test
    // holds whatever else the backend contains. Month 2 is March.
    const expected = online.filter(
      (p) => p.paymentDate.getMonth() === 2 && p.paymentDate.getFullYear() === 2026,
    );
    expect(march.map((p) => p.id).sort()).toEqual(expected.map((p) => p.id).sort());
    // The demo's March payments are among them.
    expect(march.map((p) => p.id)).toEqual(
      expect.arrayContaining([1, 2, 3, 4, 7, 8, 9, 10, 11].map((t) => demoId('f2', t * 100 + 3))),
    );
  });

  it("a tenant's history falls back to the local rows offline", async () => {
    const online = valueOf(await repo().getTenantPaymentHistory(DEMO_TENANTS.portal));
    b.offline.value = true;
    const offline = valueOf(await repo().getTenantPaymentHistory(DEMO_TENANTS.portal));
    // Compared without sorting: the local rows have to come in the same order as the backend's.
    expect(offline.map((p) => p.id)).toEqual(online.map((p) => p.id));
  });

  it("the dashboard's fresh buildings drop a building deleted elsewhere from its offline rows", async () => {
    const gone = randomUUID();
    const db = await local().database;
    // Written straight into the local copy, so the backend has never heard of this building, just
    // as after a deletion on another device.
    await db.execute("INSERT INTO buildings (id, owner_id, name) VALUES (?, ?, 'Sold')", [
      gone,
      OWNER,
    ]);
    // `keepNames` is not awaited, so the promise of each cache write is collected here and awaited
    // before the saved rows are read. Without that the read could come before the writes.
    const writes: Promise<void>[] = [];
    const cache = {
      cacheTenants: (...a: Parameters<CacheService['cacheTenants']>) =>
        track(CacheService.instance.cacheTenants(...a)),
      cacheBuildings: (...a: Parameters<CacheService['cacheBuildings']>) =>
        track(CacheService.instance.cacheBuildings(...a)),
    };
    // Declared after the cache object that uses it, which works because the two methods only run
    // once `keepNames` is called.
    const track = (p: Promise<void>) => (writes.push(p), p);
    const source = new RentDashboardDataSource(b.client, { database: local(), cache });
    const fresh = await source.dashboardRows(OWNER, 10_000);
    source.keepNames(OWNER, fresh.tenants, fresh.buildings);
    await Promise.all(writes);
    const saved = (await source.savedDashboardRows(OWNER)).buildings.map((r) => r.id);
    // Comparing the full set shows both sides: the stale building is gone and no fresh one was
    // lost with it.
    expect(saved.sort()).toEqual(fresh.buildings.map((r) => r.id).sort());
    expect(saved).not.toContain(gone);
  });

  it('the local copy keeps the stored method and status texts, so offline reads match', async () => {
    // Only the id and tenant of this object reach the insert below; its texts show what the row
    // should hold.
    const p = payment({ paymentMethod: 'mpesa', status: 'paid' });
    await b.server.query(
      `insert into public.payments (id, owner_id, tenant_id, amount, payment_method, payment_date, status)
       values ($1, $2, $3, 5000, 'mpesa', '2026-03-02', 'paid')`,
      [p.id, OWNER, p.tenantId],
    );
    try {
      // Reading online is what writes the row into the local copy, checked on the next line before
      // the connection is cut.
      const online = valueOf(await repo().getTenantPaymentHistory(p.tenantId));
      expect(await localRow(p.id)).toMatchObject({ payment_method: 'mpesa', status: 'paid' });
      b.offline.value = true;
      const offline = valueOf(await repo().getTenantPaymentHistory(p.tenantId));
      const [was, is] = [online, offline].map((list) => list.find((x) => x.id === p.id)?.toJson());
      expect(is).toMatchObject({ payment_method: 'mpesa', status: 'paid' });
      // Turning the stored texts into the app's usual ones while saving would make the payment
      // look different offline.
      expect(is).toEqual(was);
    } finally {
      // In `finally` because the backend outlives the test, and a failed check would otherwise
      // leave this row for the others.
      await b.server.query('delete from public.payments where id = $1', [p.id]);
    }
  });

  it('reads the arrears list as items', async () => {
    const items = valueOf(await repo().getArrearsList(OWNER));
    expect(items.map((i) => i.tenantId)).toContain(DEMO_TENANTS.arrears);
    b.offline.value = true;
    // Unlike payments, the arrears list has no local rows to fall back on here, so the repository
    // reports a failure; the provider test below shows the query making an empty list of it.
    expect((await repo().getArrearsList(OWNER)).isLeft).toBe(true);
  });
});

describe('recording', () => {
  it('sent at once: stored with the backend times, nothing left queued', async () => {
    const p = payment();
    const r = valueOf(await repo().recordPaymentQueued(p));
    expect(r.delivery).toBe('sent');
    expect(r.value.id).toBe(p.id);
    expect(await stored(p.id)).toHaveLength(1);
    expect(await queue()).toEqual([]);
    // SQLite has no boolean type, so false is kept as 0.
    expect(await localRow(p.id)).toMatchObject({ status: 'completed', receipt_generated: 0 });
  });

  it('offline: saved and queued, then one row once back online', async () => {
    const p = payment();
    b.offline.value = true;
    // The caller gets its own payment back and a delivery of `queued`, so the screen can show it
    // at once and still say that it has not been sent.
    expect(valueOf(await repo().recordPaymentQueued(p))).toEqual({ value: p, delivery: 'queued' });
    expect(await queue()).toEqual([['payment', 'create', p.id]]);
    b.offline.value = false;
    await sync().processQueue();
    expect(await queue()).toEqual([]);
    expect(await stored(p.id)).toHaveLength(1);
  });

  it('queues the row as earlier versions queued it, and such an entry replays as written', async () => {
    const p = payment({ paymentMethod: 'mpesa', paymentDate: new Date(2026, 2, 2) });
    // The exact shape of a queued row: the date as a plain calendar day and no created or updated
    // times. Entries in this shape may still wait on a device, so a changed key or format would
    // break their replay.
    const earlier = {
      id: p.id,
      owner_id: OWNER,
      tenant_id: p.tenantId,
      amount: 120_000,
      payment_method: 'mpesa',
      payment_date: '2026-03-02',
      reference_number: null,
      notes: 'Partial payment',
      status: 'completed',
      receipt_generated: false,
      receipt_url: null,
      recorded_by: OWNER,
    };
    b.offline.value = true;
    await repo().recordPaymentQueued(p);
    const [entry] = await local().getSyncQueue();
    // `toEqual` on the parsed payload also fails on an extra key, not just on a missing or changed
    // one.
    expect(JSON.parse(entry.payload)).toEqual(earlier);
    // The entry an earlier version left in the queue.
    await local().clearSyncQueueItem(entry.id);
    await local().enqueueSync('payment', 'create', earlier);
    b.offline.value = false;
    await sync().processQueue();
    expect(await queue()).toEqual([]);
    expect(await stored(p.id)).toEqual([
      expect.objectContaining({
        payment_method: 'mpesa',
        status: 'completed',
        notes: 'Partial payment',
      }),
    ]);
  });

  it('a lost reply, a retry and a replay still store the payment once', async () => {
    const p = payment();
    loseReplies = 1;
    // Could not tell: kept queued.
    expect(valueOf(await repo().recordPaymentQueued(p))).toEqual({ value: p, delivery: 'queued' });
    expect(await stored(p.id)).toHaveLength(1);
    expect(await queue()).toHaveLength(1);
    const retried = valueOf(await repo().recordPaymentQueued(p)); // the retry: already held
    expect([retried.value.id, retried.delivery]).toEqual([p.id, 'sent']);
    // Whatever the first try left in the queue is replayed now. It carries the same id, so it must
    // end as done and not as a second row.
    await sync().processQueue();
    expect(await queue()).toEqual([]);
    expect(await stored(p.id)).toHaveLength(1);
  });

  it('refused by the backend: the failure, no local row, nothing queued', async () => {
    // The tenant belongs to another owner, so the backend gives a definite no. Unlike a lost reply
    // this can't succeed later, so the payment must be neither kept locally nor queued for another
    // try.
    const p = payment({ tenantId: DEMO_TENANTS.other });
    const r = await repo().recordPaymentQueued(p);
    expect(r.isLeft).toBe(true);
    expect(r.value).toBeInstanceOf(ApiException);
    expect(await localRow(p.id)).toBeUndefined();
    expect(await queue()).toEqual([]);
    expect(await stored(p.id)).toHaveLength(0);
  });

  it('a member without can_record_payments is refused by the backend', async () => {
    // The member is active and may view rent, so the missing right to record payments is the one
    // thing that can cause the refusal.
    await b.server.query(
      `update public.team_members set status = 'active', can_record_payments = false,
         can_view_rent = true where owner_id = $1 and member_id = $2`,
      [OWNER, DEMO_USERS.manager],
    );
    const member = await signedIn(DEMO_EMAILS.manager);
    const p = payment();
    const r = await repoFor(member).recordPaymentQueued(p);
    expect(r.isLeft).toBe(true);
    expect(await stored(p.id)).toHaveLength(0);
    expect(await queue()).toEqual([]);
    await closeRealtime(member);
  });
});

describe('deleting', () => {
  it('delete then undo restores the same payment id', async () => {
    const p = payment();
    valueOf(await repo().recordPaymentQueued(p));
    expect(valueOf(await repo().deletePaymentQueued(p.id)).delivery).toBe('sent');
    expect(await stored(p.id)).toHaveLength(0);
    expect(await localRow(p.id)).toBeUndefined();
    // Undo is the same payment recorded again, with its old id, and has to go through as a normal
    // insert.
    valueOf(await repo().recordPaymentQueued(p));
    expect(await stored(p.id)).toHaveLength(1);
    expect(await queue()).toEqual([]);
  });

  it('offline: a queued create of a deleted payment never brings it back', async () => {
    const p = payment();
    b.offline.value = true;
    await repo().recordPaymentQueued(p);
    expect(valueOf(await repo().deletePaymentQueued(p.id)).delivery).toBe('queued');
    // The delete takes the place of the waiting create, leaving a single entry. Had both stayed,
    // the payment could be stored on replay and come back if its delete then failed.
    expect(await queue()).toEqual([['payment', 'delete', p.id]]);
    b.offline.value = false;
    await sync().processQueue();
    expect(await stored(p.id)).toHaveLength(0);
  });

  it('without permission nothing changes', async () => {
    const p = payment();
    valueOf(await repo().recordPaymentQueued(p));
    allowDelete = false;
    // Refused before anything is touched: the two checks after it find the payment both locally
    // and on the backend.
    expect((await repo().deletePaymentQueued(p.id)).value).toEqual(
      new ApiException(NO_DELETE_PAYMENT_PERMISSION),
    );
    expect(await localRow(p.id)).toBeDefined();
    expect(await stored(p.id)).toHaveLength(1);
  });

  it('a member without can_delete_payments is refused by the backend even past the client check', async () => {
    const p = payment();
    valueOf(await repo().recordPaymentQueued(p));
    await b.server.query(
      `update public.team_members set status = 'active', can_delete_payments = false,
         can_view_rent = true where owner_id = $1 and member_id = $2`,
      [OWNER, DEMO_USERS.manager],
    );
    const member = await signedIn(DEMO_EMAILS.manager);
    // `allowDelete` is still true, so the client's own check lets this pass and the refusal has to
    // come from the backend. The local row must survive it, or the member would see a payment
    // vanish that still exists.
    const r = await repoFor(member).deletePaymentQueued(p.id);
    expect(r.isLeft).toBe(true);
    expect(await stored(p.id)).toHaveLength(1);
    expect(await localRow(p.id)).toBeDefined();
    expect(await queue()).toEqual([]);
    await closeRealtime(member);
  });

  it('an id the backend no longer has is still a success', async () => {
    // The counterpart of the refused delete above. There the row is still stored, so it is a
    // failure; here there is no row left, which is the state the caller asked for.
    expect((await repo().deletePaymentQueued(randomUUID())).isRight).toBe(true);
    expect(await queue()).toEqual([]);
  });
});

describe('the local copy after a fresh read', () => {
  type Label = 'held' | 'goneInMay' | 'goneInJuly' | 'goneOtherTenant' | 'madeHere' | 'deletedHere';
  // Filled anew before each case, so the checks can speak of labels while the rows have random
  // ids.
  let ids: Record<Label, string>;

  /** The labels of the local payments among this case's rows. */
  async function localLabels(): Promise<Label[]> {
    const db = await local().database;
    const rows = await db.query<{ id: string }>('SELECT id FROM payments');
    const held = new Set(rows.map((r) => r.id));
    // Sorted by label, so the result can be compared with a fixed list whatever order the rows
    // come in.
    return (Object.keys(ids) as Label[]).filter((l) => held.has(ids[l])).sort();
  }

  beforeEach(async () => {
    // The time has no zone and is therefore read as local, which keeps the day as written. A bare
    // date would be read as midnight UTC and could fall on the day before. The year 2019 keeps
    // these rows apart from the other dates used in this file.
    const on = (day: string, tenantId: string = DEMO_TENANTS.arrears) =>
      payment({ paymentDate: new Date(`${day}T10:00:00`), tenantId });
    const made = {
      held: on('2019-05-10'),
      goneInMay: on('2019-05-12'),
      goneInJuly: on('2019-07-01'),
      goneOtherTenant: on('2019-05-11', DEMO_TENANTS.portal),
      madeHere: on('2019-05-15'),
      deletedHere: on('2019-05-20'),
    };
    ids = Object.fromEntries(Object.entries(made).map(([l, p]) => [l, p.id])) as typeof ids;
    // `madeHere` is left out because it must not reach the backend yet; the others have to be
    // stored there first so that a deletion elsewhere can be acted out.
    for (const l of ['held', 'goneInMay', 'goneInJuly', 'goneOtherTenant', 'deletedHere'] as const)
      expect(valueOf(await repo().recordPaymentQueued(made[l])).delivery).toBe('sent');
    // Deleted by another device or staff member.
    await b.server.query('delete from public.payments where id = any($1)', [
      [ids.goneInMay, ids.goneInJuly, ids.goneOtherTenant],
    ]);
    // This device, offline: one recorded, one deleted; neither sent yet.
    b.offline.value = true;
    // Both changes sit in the queue when the read under test runs: the backend does not have the
    // first payment yet and still has the second.
    await repo().recordPaymentQueued(made.madeHere);
    await repo().deletePaymentQueued(ids.deletedHere);
    b.offline.value = false;
  });

  // Each case names a read and the labels that should be left after it. A read may only drop rows
  // it asked about. The May range covers `goneInMay` and `goneOtherTenant` but not the July row,
  // and the history of one tenant says nothing about `goneOtherTenant`.
  it.each<[string, (r: RentRepositoryImpl) => Promise<unknown>, Label[]]>([
    [
      "the owner's May: drops May's rows deleted elsewhere, not July's",
      (r) =>
        r.getPayments(OWNER, { startDate: new Date(2019, 4, 1), endDate: new Date(2019, 4, 31) }),
      ['goneInJuly', 'held', 'madeHere'],
    ],
    [
      "the owner's whole list: drops every row deleted elsewhere",
      (r) => r.getPayments(OWNER),
      ['held', 'madeHere'],
    ],
    [
      "a tenant's history: drops that tenant's rows deleted elsewhere only",
      (r) => r.getTenantPaymentHistory(DEMO_TENANTS.arrears),
      ['goneOtherTenant', 'held', 'madeHere'],
    ],
  ])('%s; keeps the queued create, leaves out the queued delete', async (_name, read, kept) => {
    // The state before the read: this device does not know yet about the three deletions made
    // elsewhere, while its own offline delete has already taken `deletedHere` out.
    expect(await localLabels()).toEqual([
      'goneInJuly',
      'goneInMay',
      'goneOtherTenant',
      'held',
      'madeHere',
    ]);
    await read(repo());
    // Taking the backend's answer as it stands would go wrong twice: it lacks `madeHere`, which
    // would be dropped, and still has `deletedHere`, which would come back. The queue has to be
    // weighed against it.
    expect(await localLabels()).toEqual(kept);
    // The replay then sends both changes.
    await sync().processQueue();
    expect(await stored(ids.madeHere)).toHaveLength(1);
    expect(await stored(ids.deletedHere)).toHaveLength(0);
  });
});

describe('providers', () => {
  // The client is set first and the shared repositories and cache are reset after it, so the next
  // query builds them over this client and not one from an earlier test.
  beforeEach(() => {
    setSupabaseForTests(b.client);
    resetRentRepositoryForTests();
    resetTenantsRepositoryForTests();
    CacheService.resetForTests();
  });
  // Cached queries hold garbage-collection timers that would outlive the file.
  const queryClients: QueryClient[] = [];
  // Remembers each client made, so `afterEach` can clear them all.
  const newQueryClient = (config?: QueryClientConfig) => {
    const client = new QueryClient(config);
    queryClients.push(client);
    return client;
  };
  afterEach(() => {
    setSupabaseForTests(undefined);
    // `splice(0)` empties the list while handing over its contents, so no client is cleared again
    // after a later test.
    for (const c of queryClients.splice(0)) c.clear();
  });

  it('payments list: amounts above 0 only; offline without a copy the stored completed ones', async () => {
    const zero = payment({ amount: 0 });
    await b.client.from('payments').insert(zero.toJson());
    const queryClient = newQueryClient();
    const list = await queryClient.fetchQuery(paymentsListQuery(OWNER));
    expect(list.length).toBeGreaterThan(0);
    // The zero payment is stored on the backend, so its absence here is the query's own filtering.
    expect(list.some((p) => p.id === zero.id)).toBe(false);
    const recent = await queryClient.fetchQuery(recentPaymentsQuery(OWNER));
    expect(recent.length).toBeLessThanOrEqual(10);
    const thisMonth = new Date().getMonth();
    expect(recent.every((p) => p.paymentDate.getMonth() === thisMonth)).toBe(true);
    b.offline.value = true;
    // A new query client holds no data in memory, so the answer can only be built from the rows
    // the online read saved locally.
    const offline = await newQueryClient().fetchQuery(paymentsListQuery(OWNER));
    expect(offline.map((p) => p.id).sort()).toEqual(list.map((p) => p.id).sort());
    expect(await newQueryClient().fetchQuery(arrearsListQuery(OWNER))).toEqual([]);
  });

  it('recompute after a realtime change made by a second client', async () => {
    // With an endless stale time and no retries nothing is fetched again by itself, so changed
    // figures later on can only come from the realtime event.
    const queryClient = newQueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Infinity } },
    });
    const { data: session } = await b.client.auth.getUser();
    const refresher = new RealtimeRefresher({
      client: b.client,
      currentUser: () => session.user,
      // The link under test: the changes the refresher gathers are passed to `invalidateAfter`,
      // which marks the queries depending on them as out of date.
      refresh: (changes) => void invalidateAfter(changes, queryClient),
      announce: () => undefined,
    });
    refresher.start();
    await refresher.settled;
    const dashboard = new QueryObserver(queryClient, rentDashboardQuery(OWNER));
    const arrears = new QueryObserver(queryClient, tenantArrearsQuery(OWNER));
    // Invalidating fetches again at once only those queries that have a subscriber, so both need
    // one, even if it does nothing.
    const stopD = dashboard.subscribe(() => undefined);
    const stopA = arrears.subscribe(() => undefined);
    // Waits until neither query is fetching and the dashboard has data, looking every 50 ms for at
    // most 100 rounds, about 5 seconds. It does not throw when time runs out; the checks after it
    // would then fail.
    const settled = async () => {
      for (
        let i = 0;
        i < 100 &&
        (dashboard.getCurrentResult().isFetching ||
          arrears.getCurrentResult().isFetching ||
          !dashboard.getCurrentResult().data);
        i++
      ) {
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await settled();
    const before = dashboard.getCurrentResult().data!;
    const owedBefore = arrears
      .getCurrentResult()
      .data!.find((r) => r.tenant.id === DEMO_TENANTS.arrears)!.arrears;
    await new Promise((r) => setTimeout(r, 500)); // the channel has joined

    // The same owner on another connection, so the first client can learn of the payment only
    // through the realtime feed.
    const other = await signedIn(DEMO_EMAILS.landlord);
    const { error } = await other.from('payments').insert(payment({ amount: 10_000 }).toJson());
    expect(error).toBeNull();
    // Waits for the total to move, at most 80 rounds of 100 ms, about 8 seconds, since the event
    // arrives at a time the test can't know.
    for (
      let i = 0;
      i < 80 && dashboard.getCurrentResult().data?.totalCollected === before.totalCollected;
      i++
    ) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The dashboard may be done while the arrears are still being fetched, so both have to come to
    // rest before they are compared.
    await settled();
    // The exact difference also shows that the payment was counted once.
    expect(dashboard.getCurrentResult().data!.totalCollected).toBe(before.totalCollected + 10_000);
    const owedAfter = arrears
      .getCurrentResult()
      .data!.find((r) => r.tenant.id === DEMO_TENANTS.arrears)!.arrears;
    expect(owedAfter).toBe(owedBefore - 10_000);
    // The test never asks for the payments list itself, so its entry under this key, without a
    // date range, was made by the queries it watches.
    expect(queryClient.getQueryState([queryKeys.paymentsList, OWNER, null, null])).toBeDefined();

    stopD();
    stopA();
    // The refresher is stopped and has settled before the connections close, so it does not work
    // on a closed one.
    refresher.dispose();
    await refresher.settled;
    await closeRealtime(other);
    await closeRealtime(b.client);
  });
});

// Last: its thousands of row changes keep the realtime feed busy for a while.
describe('long lists', () => {
  it('reads every row past the backend’s row limit, page by page', async () => {
    const tenantId = randomUUID();
    await b.server.query(
      `insert into public.tenants (id, owner_id, full_name, phone) values ($1, $2, 'Many Payments', '0700000000')`,
      [tenantId, OWNER],
    );
    // The 1,205 payments fall on 300 different days, so each day has four or five of them. Sorting
    // by date alone would leave their order open, and a row could then show up on two pages or on
    // none.
    await b.server.query(
      `insert into public.payments (owner_id, tenant_id, amount, payment_date)
       select $1, $2, 1, date '2026-01-01' + (n % 300) from generate_series(1, 1205) n`,
      [OWNER, tenantId],
    );
    // Counted by the database over the owner's payments of any amount, the zero one included,
    // because `getPayments` does not apply the filter of the payments list query.
    const [{ total }] = await b.server.query<{ total: number }>(
      'select count(*)::int as total from public.payments where owner_id = $1',
      [OWNER],
    );
    const history = valueOf(await repo().getTenantPaymentHistory(tenantId));
    // Counting distinct ids catches a row that was repeated in place of another, which the plain
    // length would miss.
    expect(new Set(history.map((p) => p.id)).size).toBe(1205);
    expect(valueOf(await repo().getPayments(OWNER))).toHaveLength(total);
    // The payments go first because they refer to the tenant.
    await b.server.query('delete from public.payments where tenant_id = $1', [tenantId]);
    await b.server.query('delete from public.tenants where id = $1', [tenantId]);
  });
});
