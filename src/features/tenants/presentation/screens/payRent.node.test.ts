// The pay-rent flow against the local backend with the real client: recording through the rent
// repository online, offline and when the backend refuses, and the receipt that follows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { MutationObserver, QueryClient, QueryObserver } from '@tanstack/react-query';

import { AppMessenger } from '@/core/services/AppMessenger';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { SyncService } from '@/core/services/SyncService';
import { Emitter } from '@/core/utils/Emitter';
import { recordPaymentMutation } from '@/features/rent/data/mutations';
import { tenantArrearsQuery } from '@/features/rent/data/queries';
import { ownerRentHistoryQuery } from '@/features/tenants/data/queries';
import { Payment } from '@/shared/models/Payment';
import { profileQuery } from '@/features/profile/data/queries';
import { prepareStoredReceipt } from '@/features/receipts/data/prepareReceipt';
import { pageLines, readPdf } from '@/testing/pdf/pdfText';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';

import {
  DEMO_BUILDINGS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoTenant,
} from '../../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../data/testBackend';
import { recordPayRent, type PayRentChoice } from './payRent';
import { tenant } from './tenantFixtures';

// The limit applies to hooks as well as tests, so starting the backend in beforeAll may take up to
// a minute instead of Jest's default five seconds.
jest.setTimeout(60_000);

/**
 * Jest lifts the mock factories below above the imports and lets them refer to an outer variable
 * only when its name starts with "mock", so the prefix has to stay.
 */
let mockAppClient: SupabaseClient | undefined;
jest.mock('@/shared/services/SupabaseInit', () => ({
  // Read at each call rather than when the module is mocked, so code that asks after beforeAll
  // gets the test backend's client.
  getSupabase: () => mockAppClient,
}));
// Jest's plain Node runs no dynamic imports: the writer is loaded at once.
jest.mock('@/shared/services/pdf/loadPdfWriter', () =>
  require('@/testing/pdf/loadPdfWriterInNode'),
);

const OWNER = DEMO_USERS.landlord;
/**
 * One backend serves the whole file and its rows stay from test to test, which is why each test
 * looks its payment up by a fresh id.
 */
let b: TestBackend;
let shown: string[];
let shared: string[];
let sharedBytes: Uint8Array[];

/**
 * The id has to belong to a tenant the backend lets this owner record for; the name and building
 * given here end up on the receipt. Months count from zero, so the lease starts on 1 February.
 */
const david = tenant({
  id: demoTenant(3),
  ownerId: OWNER,
  fullName: 'David Mugisha',
  buildingId: DEMO_BUILDINGS.kiraRoad,
  buildingName: 'Kira Road Apartments',
  monthlyRent: 650_000,
  leaseStartDate: new Date(2026, 1, 1),
});

/**
 * Equal to David's monthly rent, though recordPayRent takes the amount as given and doesn't
 * compare it with the tenant's rent.
 */
const full: PayRentChoice = { amount: 650_000, isFullPayment: true, paymentMethod: 'cash' };

/**
 * The default id is worked out anew at each call. A test that looks its payment up afterwards
 * passes its own id instead, and so has to fill in the two arguments before it.
 */
function flow(t = david, isShown = () => true, id = globalThis.crypto.randomUUID()) {
  return {
    // The card's own record mutation, over the app's rent repository (the test backend here).
    record: (p: Payment) =>
      new MutationObserver(new QueryClient(), recordPaymentMutation()).mutate(p),
    ownerId: OWNER,
    tenant: t,
    openedAt: new Date(),
    isShown,
    newId: () => id,
  };
}

/**
 * Goes to the server directly and not through the app's client, so it still answers while the
 * client is offline. The amount is cast to text to show the stored decimals: 650000 reads as
 * "650000.00".
 */
const rows = (id: string) =>
  b.server.query<{ amount: string; notes: string; payment_method: string }>(
    'select amount::text, notes, payment_method from public.payments where id = $1',
    [id],
  );
const queued = async () => (await LocalDatabase.instance.getSyncQueue()).length;

beforeAll(async () => {
  // The factory has to be in place before anything opens the local database, and the client before
  // anything calls getSupabase.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
  mockAppClient = b.client;
  AppMessenger.attachHost();
});

afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

// Clears what a test could leave behind: the offline switch, the captured messages and files, and
// the local database, so that the queue is counted from zero. The spies are set again here because
// afterEach removes them.
beforeEach(async () => {
  b.offline.value = false;
  shown = [];
  shared = [];
  sharedBytes = [];
  await LocalDatabase.resetForTests();
  jest.spyOn(AppMessenger, 'show').mockImplementation((m) => {
    shown.push(typeof m === 'string' ? m : m.text);
    return true;
  });
  // Only the sharing is replaced. The receipt itself is still generated, so the tests can read the
  // text of a real PDF from the captured bytes.
  jest.spyOn(ReceiptService, 'shareReceipt').mockImplementation(async (file) => {
    shared.push(file.name);
    sharedBytes.push(file.bytes);
  });
});

afterEach(() => jest.restoreAllMocks());

it('online records the payment once, says so and shares its receipt', async () => {
  const id = globalThis.crypto.randomUUID();
  await recordPayRent(
    flow(david, () => true, id),
    full,
  );
  expect(await rows(id)).toEqual([
    { amount: '650000.00', notes: 'Full payment', payment_method: 'cash' },
  ]);
  // Payments are queued before they are sent, so an empty queue shows the entry was cleared after
  // the backend took it.
  expect(await queued()).toBe(0);
  // A single message also proves the receipt step succeeded, since a failure there would add a
  // second one.
  expect(shown).toEqual(['Payment of UGX 650,000 recorded successfully']);
  expect(shared).toEqual([expect.stringMatching(/^receipt_David_Mugisha_\d{2}-\d{2}-\d{4}\.pdf$/)]);
});

it('prints the payment’s own stored number, not a count of the owner’s payments', async () => {
  // One deletion: the count of the owner's payments now names a number another payment holds.
  const [victim] = await b.server.query<{ id: string }>(
    'select id from public.payments where owner_id = $1 order by payment_date limit 1',
    [OWNER],
  );
  await b.server.query('delete from public.payments where id = $1', [victim.id]);
  const id = globalThis.crypto.randomUUID();
  await recordPayRent(
    flow(david, () => true, id),
    full,
  );
  // With ten payments, for example, one deletion and one new payment leave the count at ten, while
  // the new row has a number of its own.
  const [{ n, count }] = await b.server.query<{ n: string; count: string }>(
    `select receipt_number as n,
       (select count(*)::text from public.payments where owner_id = $2) as count
     from public.payments where id = $1`,
    [id, OWNER],
  );
  // Makes sure the two numbers really differ; if they matched, the receipt's text could not show
  // which one was printed.
  expect(n).not.toBe(`RCP-${count}`);
  const text = pageLines(readPdf(sharedBytes[0])[0]).join('\n');
  expect(text).toContain(n);
  expect(text).not.toContain(`RCP-${count}`);
});

it('offline keeps the payment on the device, says it will sync, and the replay sends it once', async () => {
  const id = globalThis.crypto.randomUUID();
  b.offline.value = true;
  await recordPayRent(
    flow(david, () => true, id),
    {
      amount: 200_000,
      isFullPayment: false,
      paymentMethod: 'mobile_money',
    },
  );
  expect(shown).toEqual([
    'Payment of UGX 200,000 saved on this device. It will sync when you are back online.',
  ]);
  // The flow returns as soon as the delivery is "queued", before the receipt is built.
  expect(shared).toEqual([]);
  expect(await queued()).toBe(1);
  expect(await rows(id)).toEqual([]);

  b.offline.value = false;
  // Nothing is sent through this emitter, so the queue is replayed only by the explicit calls
  // below.
  const sync = new SyncService(
    { isOnline: true, connectionStream: new Emitter<boolean>() },
    { client: b.client },
  );
  // The second run finds nothing left to send; the single row expected below shows it did not
  // record the payment again.
  await sync.processQueue();
  await sync.processQueue();
  expect(await rows(id)).toEqual([
    { amount: '200000.00', notes: 'Partial payment', payment_method: 'mobile_money' },
  ]);
  expect(await queued()).toBe(0);
});

it('a payment the backend refuses is reported as the failure and kept nowhere', async () => {
  const id = globalThis.crypto.randomUUID();
  // Another landlord's tenant: the access rules refuse the row.
  const theirs = tenant({ id: DEMO_TENANTS.other, buildingId: DEMO_BUILDINGS.otherEntebbe });
  await recordPayRent(
    flow(theirs, () => true, id),
    full,
  );
  expect(shown).toEqual([expect.stringMatching(/^Failed to record payment: /)]);
  expect(await rows(id)).toEqual([]);
  expect(await queued()).toBe(0);
  // The queue is not the only local trace: the device's own payments table must not keep the
  // refused row either.
  const db = await LocalDatabase.instance.database;
  expect(await db.query('SELECT id FROM payments WHERE id = ?', [id])).toEqual([]);
});

it('a card gone by then shows nothing, though the payment and receipt still go through', async () => {
  const id = globalThis.crypto.randomUUID();
  await recordPayRent(
    flow(david, () => false, id),
    full,
  );
  // isShown only silences the messages; it is not asked before recording, so the row is expected
  // all the same.
  expect(shown).toEqual([]);
  expect(await rows(id)).toHaveLength(1);
});

it('builds the receipt from the lists the card holds: the same receipt, only its number read', async () => {
  // What the tenants list holds while drawn (its arrears watch the owner's payments), and the
  // letterhead.
  const held = new QueryClient();
  const shownLists = [tenantArrearsQuery(OWNER), ownerRentHistoryQuery(OWNER)];
  // Subscribing keeps both queries in use, as a drawn list does.
  const stops = shownLists.map((q) => new QueryObserver(held, q as never).subscribe(() => {}));
  // Waits until the rows are in the cache, so the flow cannot start before the lists are filled.
  for (const q of shownLists) await held.fetchQuery(q as never);
  const { data: profile } = await b.client
    .from('user_profiles')
    .select('*')
    .eq('id', OWNER)
    .single();
  held.setQueryData(profileQuery(OWNER).queryKey, profile);
  const tables: string[] = [];
  // Taken before the spy goes in, otherwise the replacement would call itself without end. Binding
  // keeps the client as its "this".
  const from = b.client.from.bind(b.client);
  jest.spyOn(b.client, 'from').mockImplementation((table: string) => {
    tables.push(table);
    return from(table);
  });
  const id = globalThis.crypto.randomUUID();
  // The only test that passes a query client; the others leave the flow to its default.
  await recordPayRent({ ...flow(david, () => true, id), queryClient: held }, full);
  expect(shown).toEqual(['Payment of UGX 650,000 recorded successfully']);
  // The insert alone: no tenant, building, payments or rent history read for the receipt.
  expect(tables).toEqual(['payments']);

  // From here the receipt is built a second time from the stored payment, without the held lists,
  // to compare the two.
  jest.mocked(b.client.from).mockRestore();
  const { data: row } = await b.client.from('payments').select('*').eq('id', id).single();
  const read = await prepareStoredReceipt(OWNER, {
    payment: Payment.fromJson(row),
    buildingName: 'Kira Road Apartments',
    tenantName: 'David Mugisha',
  });
  // The text lines of the first page are compared, not the bytes of the files.
  const expected = pageLines(readPdf((await ReceiptService.generateFor(read)).bytes)[0]);
  expect(pageLines(readPdf(sharedBytes[0])[0])).toEqual(expected);
  stops.forEach((stop) => stop());
});
