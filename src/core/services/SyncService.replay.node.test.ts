// Replays against the local backend with the real client: what reaches the backend, and what stays queued.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { Emitter } from '@/core/utils/Emitter';

import { startServer, type RunningServer } from '../../../server/src/index';
import {
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoPassword,
  demoTenant,
} from '../../../supabase/tests/demoIds';
import { LocalDatabase } from './LocalDatabase';
import { NodeSqlDatabaseFactory } from './sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from './sqlite/SqlDatabase';
import { SyncService, type SyncRefusal } from './SyncService';
import { closeRealtime } from '../../../supabase/tests/closeRealtime';

jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
const local = () => LocalDatabase.instance;

/** Requests pass through here; a test may hook into them. */
type Hook = (
  url: string,
  init: RequestInit | undefined,
  send: () => Promise<Response>,
) => Promise<Response>;
/**
 * While null, requests go straight to the backend. A hook decides itself whether and when to call
 * send, so it can answer in the backend's place, delay a request, or let it through and lose the
 * reply.
 */
let hook: Hook | null = null;
/**
 * Holds entries such as "POST /rest/v1/payments", in the order the requests were made. Sign-in and
 * other auth requests are not recorded, and the query string is left out.
 */
const sent: string[] = [];

let dataDir: string;
let backend: RunningServer;
let port: number;
let jwtSecret: string;
let client: SupabaseClient;

/**
 * Brings the backend up again after a test stopped it. The same directory keeps the rows written
 * so far, the same port keeps the client's URL good, and the same secret lets tokens issued before
 * the stop still verify.
 */
async function start(): Promise<RunningServer> {
  return startServer({ dataDir, seed: true, port, jwtSecret });
}

// The SQL factory has to be set before the first use of the local database. The first start names
// no port; the one it got is read from its URL and kept, with the secret, for a later restart by
// start.
beforeAll(async () => {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory()); // in memory
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'replay-'));
  backend = await startServer({ dataDir, seed: true });
  port = Number(new URL(backend.url).port);
  jwtSecret = backend.jwtSecret;
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const send = () => fetch(input, init);
    if (url.includes('/rest/v1/')) sent.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    return hook ? hook(url, init, send) : send();
  };
  client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: fetcher },
  });
  const { error } = await client.auth.signInWithPassword({
    email: DEMO_EMAILS.landlord,
    password: demoPassword(),
  });
  if (error) throw error;
});

afterAll(async () => {
  await backend.stop();
  await LocalDatabase.resetForTests();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The local database starts empty for each test, but the backend keeps its rows from one test to
// the next; hence the random ids, and checks that look at one id instead of a whole table.
beforeEach(async () => {
  hook = null;
  sent.length = 0;
  await LocalDatabase.resetForTests();
});

// Every service made here is disposed after its test: a pending retry would outlive the file.
const services: SyncService[] = [];
afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
});
const tracked = (s: SyncService) => (services.push(s), s);

function service(): SyncService {
  return tracked(
    new SyncService({ isOnline: true, connectionStream: new Emitter<boolean>() }, { client }),
  );
}

function payment(overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    owner_id: OWNER,
    tenant_id: DEMO_TENANTS.portal,
    amount: 650000,
    payment_method: 'cash',
    payment_date: '2026-12-01',
    status: 'completed',
    receipt_generated: false,
    recorded_by: OWNER,
    ...overrides,
  };
}

/**
 * Asks the server directly instead of going through the client, so these reads neither show up in
 * sent nor trip a hook.
 */
async function backendRows(table: string, id: string) {
  return backend.query(`select * from public.${table} where id = $1`, [id]);
}

const queued = async () => (await local().getSyncQueue()).map((e) => e.id);
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A refused entry leaves the queue, its local copy goes back to what the backend holds, and
// onRefused hears of it once. Failures that may pass, such as a 503, must do none of this.
describe('a change the backend refuses on replay', () => {
  let refusals: SyncRefusal[];
  let refreshes: number;
  // Records reports and refreshes instead of showing them. Without delays the service's own waits
  // apply, the first being 5 seconds, and an empty list switches retries off.
  const refusing = (c = client, delays?: number[]) =>
    tracked(
      new SyncService(
        { isOnline: true, connectionStream: new Emitter<boolean>() },
        {
          client: c,
          onRefused: (r) => void refusals.push(r),
          afterRefusals: () => void refreshes++,
          retryDelaysMs: delays,
        },
      ),
    );
  const localRow = async (table: string, id: string) => {
    const db = await local().database;
    return db.query<Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  };
  /** Queues a payment as the rent repository does: the local row first, then the entry. */
  const queuePayment = async (p: Record<string, unknown>) => {
    await local().insertOrUpdate('payments', p as never);
    return local().enqueueSync('payment', 'create', p);
  };

  beforeEach(() => {
    refusals = [];
    refreshes = 0;
  });

  // Each case gives a name, a maker for the bad payment and PostgreSQL's error code: 23514 for a
  // violated check, 23503 for a violated foreign key.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a constraint (a negative amount)', () => payment({ amount: -5 }), '23514'],
    ['a tenant deleted meanwhile', () => payment({ tenant_id: randomUUID() }), '23503'],
  ])('%s: leaves the queue and the local copy, and is reported', async (_, make, code) => {
    // The bad payment sits between two good ones, so the three go out as one insert, which fails
    // as a whole. The service then sends them one by one: a and c arrive, and the bad one alone is
    // refused.
    const [a, bad, c] = [payment(), make(), payment()];
    for (const p of [a, bad, c]) await queuePayment(p);
    await refusing().processQueue();
    expect(await queued()).toEqual([]);
    expect(await backendRows('payments', a.id as string)).toHaveLength(1);
    expect(await backendRows('payments', bad.id as string)).toHaveLength(0);
    expect(await backendRows('payments', c.id as string)).toHaveLength(1);
    expect(await localRow('payments', bad.id as string)).toEqual([]);
    expect(await localRow('payments', a.id as string)).toHaveLength(1);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatchObject({ entityType: 'payment', operation: 'create' });
    expect(refusals[0].payload.id).toBe(bad.id);
    // The access rules may answer a vanished tenant before the foreign key does.
    expect([code, '42501']).toContain(refusals[0].code);
  });

  describe('for a member without the permission', () => {
    let manager: SupabaseClient;
    beforeAll(async () => {
      // The member can still view tenants but not change them; a roll-back is handed the manager's
      // own client, so it sees the backend with these same rights.
      await backend.query(
        `update public.team_members set status = 'active', can_view_tenants = true,
           can_record_payments = false, can_edit_tenants = false,
           can_delete_tenants = false, can_delete_payments = false
         where owner_id = $1 and member_id = $2`,
        [OWNER, DEMO_USERS.manager],
      );
      manager = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const { error } = await manager.auth.signInWithPassword({
        email: DEMO_EMAILS.manager,
        password: demoPassword(),
      });
      if (error) throw error;
    });
    afterAll(() => closeRealtime(manager));

    it('a payment (no can_record_payments) is refused as a permission', async () => {
      const p = payment({ recorded_by: DEMO_USERS.manager });
      await queuePayment(p);
      await refusing(manager).processQueue();
      expect(await queued()).toEqual([]);
      expect(await backendRows('payments', p.id)).toHaveLength(0);
      expect(await localRow('payments', p.id)).toEqual([]);
      expect(refusals.map((r) => r.code)).toEqual(['42501']);
    });

    it('a tenant change (no can_edit_tenants) is refused and the local row is the backend’s again', async () => {
      // Read first, so the checks compare with what the backend really held and not with a name
      // copied from the seed.
      const [before] = await backendRows('tenants', DEMO_TENANTS.rentChange);
      await local().insertOrUpdate('tenants', {
        id: DEMO_TENANTS.rentChange,
        owner_id: OWNER,
        full_name: 'Changed Offline',
      });
      // The payload names just the changed column and the local row is already overwritten, so the
      // old name has to be read from the backend to put the row right.
      await local().enqueueSync('tenant', 'update', {
        id: DEMO_TENANTS.rentChange,
        full_name: 'Changed Offline',
      });
      await refusing(manager).processQueue();
      expect(await queued()).toEqual([]);
      const [after] = await backendRows('tenants', DEMO_TENANTS.rentChange);
      expect(after.full_name).toBe(before.full_name);
      const [row] = await localRow('tenants', DEMO_TENANTS.rentChange);
      expect(row.full_name).toBe(before.full_name);
      expect(refusals.map((r) => [r.entityType, r.operation])).toEqual([['tenant', 'update']]);
    });

    // Each case gives the entity type, its table and a function that provides a row the backend
    // holds. It is a function because neither the server nor the client exists yet when Jest
    // collects the cases.
    it.each<[string, string, () => Promise<Record<string, unknown>>]>([
      [
        'tenant',
        'tenants',
        async () => (await backendRows('tenants', demoTenant(3)))[0] as Record<string, unknown>,
      ],
      [
        'payment',
        'payments',
        async () => {
          const p = payment();
          expect((await client.from('payments').insert(p)).error).toBeNull();
          return p;
        },
      ],
    ])(
      'a %s delete (no delete permission) is refused: the row comes back and the user is told',
      async (entity, table, stored) => {
        const row = await stored();
        const id = row.id as string;
        // The writer deleted the local row and queued the delete while offline.
        await local().enqueueSync(entity, 'delete', { id });
        await refusing(manager).processQueue();
        expect(await queued()).toEqual([]);
        expect(await backendRows(table, id)).toHaveLength(1);
        const [back] = await localRow(table, id);
        expect(back.owner_id).toBe(OWNER);
        expect(refusals.map((r) => [r.entityType, r.operation, r.code])).toEqual([
          [entity, 'delete', '42501'],
        ]);
      },
    );

    // In the payment cases a refused create leaves no local row, because the backend has none.
    // Here the id belongs to a stored row, so just removing it would lose a valid one: the local
    // amount has to go from 680000 back to 650000.
    it('a rent change reusing a stored row’s id is refused: the stored row stays in the local copy', async () => {
      const storedId = 'f1000000-0000-4000-8000-000000000021'; // 650,000 from 2025-03-01
      const [stored] = await backendRows('tenant_rent_history', storedId);
      const change = {
        id: storedId,
        owner_id: OWNER,
        tenant_id: DEMO_TENANTS.rentChange,
        rent_amount: 680000,
        effective_date: '2025-03-01',
        created_at: '2026-12-27T10:00:00.000',
      };
      await local().insertOrUpdate('tenant_rent_history', change);
      await local().enqueueSync('tenant_rent_history', 'create', change);
      await refusing(manager).processQueue();
      expect(await queued()).toEqual([]);
      expect(Number((await backendRows('tenant_rent_history', storedId))[0].rent_amount)).toBe(
        Number(stored.rent_amount),
      );
      const [row] = await localRow('tenant_rent_history', storedId);
      expect(row).toMatchObject({ rent_amount: 650000, effective_date: '2025-03-01' });
      expect(refusals.map((r) => r.entityType)).toEqual(['tenant_rent_history']);
    });
  });

  it('a tenant delete refused by its payments comes back, with the reason on a delete', async () => {
    const id = DEMO_TENANTS.rentChange; // has payments
    await local().enqueueSync('tenant', 'delete', { id });
    await refusing().processQueue();
    expect(await queued()).toEqual([]);
    expect(await backendRows('tenants', id)).toHaveLength(1);
    expect(await localRow('tenants', id)).toHaveLength(1);
    expect(refusals.map((r) => [r.operation, r.code])).toEqual([['delete', '23503']]);
  });

  it('refreshes what is shown once when the run ends, however many were refused', async () => {
    for (const amount of [-1, -2, -3]) await queuePayment(payment({ amount }));
    await refusing().processQueue();
    expect(refusals).toHaveLength(3);
    // The run starts afterRefusals in a promise callback and does not wait for it. A zero timer
    // lets pending promise callbacks finish before the count is checked.
    await delay(0);
    expect(refreshes).toBe(1);
  });

  it('an answer without a backend error (a 403 page in front of it) is no refusal', async () => {
    const p = payment();
    await queuePayment(p);
    // Answers in the backend's place with a page that carries no error code. Taking this for a
    // refusal would throw away a change the backend has never seen.
    hook = async (url, init, send) =>
      init?.method === 'POST' && url.includes('/rest/v1/payments')
        ? new Response('<html><body>403 Forbidden</body></html>', {
            status: 403,
            headers: { 'content-type': 'text/html' },
          })
        : send();
    // With no delays no retry timer is set, so the second run happens when the test asks for it,
    // after the hook is gone.
    await refusing(client, []).processQueue();
    expect(await queued()).toHaveLength(1);
    expect(await localRow('payments', p.id)).toHaveLength(1);
    expect(refusals).toEqual([]);
    hook = null;
    await refusing(client, []).processQueue();
    expect(await queued()).toEqual([]);
    expect(await backendRows('payments', p.id)).toHaveLength(1);
  });

  it('sends nothing while nobody is signed in, so the access rules refuse nothing', async () => {
    const p = payment();
    await queuePayment(p);
    const nobody = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: (input, init) => (sent.push('nobody'), fetch(input, init)) },
    });
    await refusing(nobody, [20]).processQueue();
    // Three times the 20 ms delay: a retry, had one been planned, would have run by now. A run
    // that finds nobody signed in plans none.
    await delay(60);
    expect(sent).toEqual([]);
    expect(await queued()).toHaveLength(1);
    expect(await localRow('payments', p.id)).toHaveLength(1);
    expect(refusals).toEqual([]);
  });

  it('a server failure is no refusal: it stays queued and is tried again, waiting longer each time', async () => {
    const p = payment();
    await queuePayment(p);
    const tries: number[] = [];
    hook = async (url, init, send) => {
      if (init?.method === 'POST' && url.includes('/rest/v1/payments')) {
        tries.push(Date.now());
        if (tries.length < 3) {
          return new Response(JSON.stringify({ message: 'upstream down', code: '' }), {
            status: 503,
            headers: { 'content-type': 'application/json' },
          });
        }
      }
      return send();
    };
    // Run one fails and waits 40 ms, run two fails and waits 200 ms, run three succeeds. The gap
    // between tries two and three is therefore the longer one.
    const sync = refusing(client, [40, 200]);
    await sync.processQueue();
    expect(await queued()).toHaveLength(1);
    for (let i = 0; i < 100 && (await queued()).length > 0; i++) await delay(20);
    sync.dispose();
    expect(await queued()).toEqual([]);
    expect(refusals).toEqual([]);
    expect(tries).toHaveLength(3);
    expect(tries[2] - tries[1]).toBeGreaterThan(tries[1] - tries[0]);
    expect(await backendRows('payments', p.id)).toHaveLength(1);
  });
});

it('maps entity types to tables: expenses insert, rent history upserts, deletes of gone rows pass', async () => {
  const expense = {
    id: randomUUID(),
    owner_id: OWNER,
    category: 'repairs',
    amount: 40000,
    expense_date: '2026-12-02',
  };
  const rent = {
    id: randomUUID(),
    owner_id: OWNER,
    tenant_id: DEMO_TENANTS.portal,
    rent_amount: 700000,
    effective_date: '2027-01-01',
  };
  await local().enqueueSync('expense', 'create', expense);
  await local().enqueueSync('tenant_rent_history', 'create', rent);
  // Same id as the entry before, with a new amount, and the later one has to win. Were the two
  // batched like payments, the insert would keep the first payload of an id and leave 700000.
  await local().enqueueSync('tenant_rent_history', 'create', { ...rent, rent_amount: 720000 });
  await local().enqueueSync('tenant', 'delete', { id: randomUUID() }); // never on the backend
  await local().enqueueSync('invoice', 'create', { id: randomUUID() });
  await service().processQueue();
  expect(await queued()).toEqual([]);
  expect(await backendRows('expenses', expense.id)).toHaveLength(1);
  const [history] = await backendRows('tenant_rent_history', rent.id);
  expect(Number(history.rent_amount)).toBe(720000);
  expect(sent.filter((s) => s.includes('invoice'))).toEqual([]);
});

it('counts a create the backend already holds as done, leaving one row', async () => {
  const p = payment();
  await local().enqueueSync('payment', 'create', p);
  // The writer's own send went through but its entry stayed (an older build, or it died first).
  const { error } = await client.from('payments').insert(p);
  expect(error).toBeNull();
  // The direct insert took the id first, so the replayed create meets an existing row. Ids are
  // random, so the same id means the same payment, and the entry counts as done.
  await service().processQueue();
  expect(await queued()).toEqual([]);
  expect(await backendRows('payments', p.id)).toHaveLength(1);
});

it('sends nothing for an entry its writer removed after a successful direct send', async () => {
  const p = payment();
  const queueId = await local().enqueueSync('payment', 'create', p);
  expect((await client.from('payments').insert(p)).error).toBeNull();
  await local().clearSyncQueueItem(queueId);
  sent.length = 0;
  await service().processQueue();
  expect(sent).toEqual([]);
});

it('leaves exactly one row after a lost response and a later replay', async () => {
  const p = payment();
  await local().enqueueSync('payment', 'create', p);
  let dropped = false;
  hook = async (url, init, send) => {
    // Sends first and throws afterwards: the row is stored while the client sees a network
    // failure. The service cannot tell this from a request that never left, so the entry has to
    // stay.
    const response = await send();
    if (!dropped && init?.method === 'POST' && url.includes('/rest/v1/payments')) {
      dropped = true; // applied by the backend, but the reply never arrives
      throw new TypeError('Network request failed');
    }
    return response;
  };
  await service().processQueue();
  expect(dropped).toBe(true);
  expect(await queued()).toHaveLength(1);
  await service().processQueue();
  expect(await queued()).toEqual([]);
  expect(await backendRows('payments', p.id)).toHaveLength(1);
});

it('retires an update of a row that is gone and applies one of a row that exists', async () => {
  await local().enqueueSync('tenant', 'update', { id: randomUUID(), status: 'terminated' });
  await local().enqueueSync('tenant', 'update', {
    id: DEMO_TENANTS.rentChange,
    lease_end_date: '2027-12-31',
  });
  await service().processQueue();
  expect(await queued()).toEqual([]);
  // As text: the database driver would read a date as UTC midnight, a day early west of UTC.
  const [tenant] = await backend.query<{ end: string }>(
    'select lease_end_date::text as end from public.tenants where id = $1',
    [DEMO_TENANTS.rentChange],
  );
  expect(tenant.end).toBe('2027-12-31');
});

it('replays in the order queued, whatever the clock says', async () => {
  const undone = payment();
  const deleted = payment();
  await local().enqueueSync('payment', 'create', undone);
  await local().enqueueSync('payment', 'delete', { id: undone.id });
  // Create, delete and create again must stay separate steps: joining the first and the third
  // would let the delete run last and lose the row.
  await local().enqueueSync('payment', 'create', undone); // undo of the deletion
  await local().enqueueSync('payment', 'create', deleted);
  const deletion = await local().enqueueSync('payment', 'delete', { id: deleted.id });
  // The clock was set back before the last entry was queued.
  const db = await local().database;
  // Sorted by time, this deletion would run before the create of its row, find nothing, and the
  // payment would remain on the backend. Replayed in queue order it comes last and leaves no row.
  await db.execute("UPDATE sync_queue SET created_at = '2000-01-01T00:00:00.000' WHERE id = ?", [
    deletion,
  ]);
  await service().processQueue();
  expect(await queued()).toEqual([]);
  expect(await backendRows('payments', undone.id)).toHaveLength(1);
  expect(await backendRows('payments', deleted.id)).toHaveLength(0);
});

it('keeps what the run could not send when the backend stops mid-run, and sends it later', async () => {
  const payments = [payment(), payment(), payment(), payment()];
  // Two creates (sent together), a delete, two more creates.
  await local().enqueueSync('payment', 'create', payments[0]);
  await local().enqueueSync('payment', 'create', payments[1]);
  await local().enqueueSync('payment', 'delete', { id: randomUUID() });
  await local().enqueueSync('payment', 'create', payments[2]);
  await local().enqueueSync('payment', 'create', payments[3]);
  let writes = 0;
  hook = async (url, init, send) => {
    const response = await send();
    // Counts payment inserts and stops the server once the first has been answered. That insert
    // carries the first two creates, so both are stored and acknowledged before the stop.
    if (init?.method === 'POST' && url.includes('/rest/v1/payments') && ++writes === 1) {
      await backend.stop();
    }
    return response;
  };
  await service().processQueue();
  // Of five entries the two answered creates are gone; the delete and the last two creates failed
  // on the connection and wait.
  expect(await queued()).toHaveLength(3);
  hook = null;
  backend = await start();
  await service().processQueue();
  expect(await queued()).toEqual([]);
  for (const p of payments) expect(await backendRows('payments', p.id)).toHaveLength(1);
});

it('sends consecutive creates in one request; one the backend already holds counts as sent', async () => {
  const [a, held, b] = [payment(), payment(), payment()];
  expect((await client.from('payments').insert(held)).error).toBeNull();
  sent.length = 0;
  // Four entries with three different ids. The service puts one payload per id into the insert and
  // the backend skips the held one, yet all four entries leave the queue.
  for (const p of [a, held, held, b]) await local().enqueueSync('payment', 'create', p);
  await service().processQueue();
  expect(sent.filter((s) => s.startsWith('POST'))).toEqual(['POST /rest/v1/payments']);
  expect(await queued()).toEqual([]);
  for (const p of [a, held, b]) expect(await backendRows('payments', p.id)).toHaveLength(1);
});

// The sequence is the same in both tests: a queued 111000 is sent, a newer 222000 is written
// directly, then another run follows. If the first update were repeated, the rent would fall back
// to 111000.
describe('an update once sent is not sent again over a newer change of the same column', () => {
  const tenant = demoTenant(3);
  const rent = async () => Number((await backendRows('tenants', tenant))[0].monthly_rent);
  const changeDirectly = async (monthly_rent: number) =>
    expect(
      (await client.from('tenants').update({ monthly_rent }).eq('id', tenant)).error,
    ).toBeNull();
  afterEach(() => jest.restoreAllMocks());

  it('when its removal from the queue was lost after the send', async () => {
    await local().enqueueSync('tenant', 'update', { id: tenant, monthly_rent: 111000 });
    const sync = service();
    // Both removal methods fail once, whichever one the service calls, so the first run sends the
    // update but its entry remains in the queue.
    for (const removal of ['clearSyncQueueItem', 'clearSyncQueueItems'] as const) {
      jest.spyOn(local(), removal).mockRejectedValueOnce(new Error('disk I/O error'));
    }
    await sync.processQueue();
    expect(await rent()).toBe(111000);
    await changeDirectly(222000);
    // The same service has to run again here: it remembers the sent ids in memory, and begins this
    // run by removing them instead of sending them.
    await sync.processQueue();
    expect(await rent()).toBe(222000);
    expect(await queued()).toEqual([]);
  });

  it('when the app died before the run ended', async () => {
    await local().enqueueSync('tenant', 'update', { id: tenant, monthly_rent: 111000 });
    const p = payment();
    await local().enqueueSync('payment', 'create', p);
    let revive!: () => void;
    const dead = new Promise<void>((r) => (revive = r));
    let hung = false;
    // Holds the first payment insert until revive is called, which leaves the first run stuck as
    // if the app had died there. Later inserts pass, because hung is then true.
    hook = async (url, init, send) => {
      if (!hung && init?.method === 'POST' && url.includes('/rest/v1/payments')) {
        hung = true;
        await dead; // the app dies while this request is out
      }
      return send();
    };
    // Not awaited, as it cannot end yet. Once hung is true, the rent update queued before the
    // payment has been sent and removed, so just the payment is left for the next start.
    const dying = service().processQueue();
    for (let i = 0; i < 200 && !hung; i++) await delay(10);
    expect(hung).toBe(true);
    await changeDirectly(222000);
    await service().processQueue(); // the next start
    expect(await rent()).toBe(222000);
    expect(await backendRows('payments', p.id)).toHaveLength(1);
    // The held insert now goes out as well and finds its row already stored by the second run. The
    // first run is awaited so that it ends within this test.
    revive();
    await dying;
    expect(await queued()).toEqual([]);
    expect(await backendRows('payments', p.id)).toHaveLength(1);
  });
});
