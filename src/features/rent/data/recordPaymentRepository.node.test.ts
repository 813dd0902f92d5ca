// The record payment screen's backend steps against the local backend with the real client.
import { randomUUID } from 'node:crypto';

import {
  DEMO_BUILDINGS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoId,
} from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { pageLines, readPdf } from '@/testing/pdf/pdfText';
import { Payment } from '@/shared/models/Payment';
import { loadReceiptNumber, prepareReceipt } from '@/features/receipts/data/prepareReceipt';

import {
  fetchTenantChoices,
  insertPayment,
  loadPreviewFields,
  prepareRecordedReceipt,
  recordedReceiptData,
  type NewPayment,
  type RecordedPayment,
} from './recordPaymentRepository';

// The app's client module pulls the device's link handling; the tests hand in their own client.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));
// The factory requires its module inside itself because Jest lifts `jest.mock` above the imports,
// where an imported name is not ready yet. `prepareRecordedReceipt` warms up its writer through
// this module.
jest.mock('@/shared/services/pdf/loadPdfWriter', () =>
  require('@/testing/pdf/loadPdfWriterInNode'),
);

// Covers the hooks as well as the tests: `beforeAll` has to bring a whole backend up within it.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
/**
 * One backend serves the whole file, so rows written by one test are there for the next and the
 * order of the tests matters.
 */
let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(async () => {
  await b.stop();
});

/**
 * Reads the table over the server's own query, not through the client under test, so an assertion
 * sees what was stored and not what the client answered.
 */
const rowsWithId = (id: string) =>
  b.server.query<Record<string, unknown>>('select * from public.payments where id = $1', [id]);

/**
 * Each call makes a new id, so tests sharing the backend do not meet each other's rows. Months
 * count from 0 in `Date`, so the default day is 1 March 2026, at 23:30 local time to put the day's
 * conversion to the test.
 */
function newPayment(extra: Partial<NewPayment> = {}): NewPayment {
  return {
    id: randomUUID(),
    ownerId: OWNER,
    tenantId: DEMO_TENANTS.arrears,
    buildingId: null,
    unitId: null,
    amount: 1250.5,
    method: 'cash',
    paymentDate: new Date(2026, 2, 1, 23, 30),
    ...extra,
  };
}

/** The recorded dialog's payment: Esther's, cash, listed under other names than hers. */
function recorded(extra: Partial<RecordedPayment>): RecordedPayment {
  // The listed name differs from the stored one on purpose: a receipt showing the stored name
  // proves that the tenant was read from the backend and not copied from the dialog.
  return {
    paymentId: randomUUID(),
    ownerId: OWNER,
    tenantId: DEMO_TENANTS.arrears,
    tenantName: 'Listed name',
    propertyText: 'Kira Road',
    buildingId: null,
    amount: 650_000,
    method: 'cash',
    paymentDate: new Date(2026, 11, 2),
    methodLabel: 'Cash',
    ...extra,
  };
}

describe('reads of the form', () => {
  it('lists the tenants not terminated A to Z with their units and buildings', async () => {
    await b.server.query(`update public.tenants set status = 'terminated' where id = $1`, [
      DEMO_TENANTS.rentChange,
    ]);
    const tenants = await fetchTenantChoices(b.client, OWNER);
    // Sarah Achieng (just terminated) and Godfrey Wasswa (moved out) are not offered.
    expect(tenants.map((t) => t.fullName)).toEqual([
      'Ali Ssebunya',
      'Brian Okello',
      'David Mugisha',
      'Esther Nabirye',
      'Florence Atim',
      'Irene Nakimuli',
      'Joseph Lubega',
      'Patience Auma',
      'Ruth Nalwanga',
      'Samuel Opio',
    ]);
    expect(tenants.map((t) => t.id)).not.toContain(DEMO_TENANTS.rentChange);
    const esther = tenants.find((t) => t.id === DEMO_TENANTS.arrears);
    // Only the embedded form of the query asks for units; the plain fallback would leave
    // `unitNumber` null. So this also shows that the first query was answered.
    expect(esther).toMatchObject({
      fullName: 'Esther Nabirye',
      monthlyRent: 650_000,
      unitNumber: 'A4',
    });
    expect(esther?.buildingName).toBe('Kira Road Apartments');
    // Put back because the tests after this one share the same tenants.
    await b.server.query(`update public.tenants set status = 'active' where id = $1`, [
      DEMO_TENANTS.rentChange,
    ]);
  });

  it('reads the preview fields of a tenant: rent, lease start and the money received', async () => {
    // A mobile-money attempt the network declined pays nothing, here and on the receipt below.
    await b.server.query(
      `insert into public.payments (owner_id, tenant_id, amount, payment_method, payment_date, status)
       values ($1, $2, 650000, 'mobile_money', '2026-10-02', 'failed')`,
      [OWNER, DEMO_TENANTS.arrears],
    );
    const fields = await loadPreviewFields(b.client, OWNER, DEMO_TENANTS.arrears);
    expect(fields.monthlyRent).toBe(650_000);
    // The stored day is parsed as local midnight, so it equals a `Date` built from local parts;
    // month 10 is November.
    expect(fields.leaseStart).toEqual(new Date(2025, 10, 1));
    // Eight months of 650,000 make 5,200,000, and the part payment of 300,000 brings it to
    // 5,500,000. Counting the failed attempt would give 6,150,000.
    expect(fields.paidTotal).toBe(5_500_000);
  });

  // Before the writes below add payments of this tenant.
  it('works out the receipt of the payment just recorded: its months and the arrears after it', async () => {
    // Esther Nabirye: 650,000 a month from November 2025, 8 months and her 300,000 of 6 September.
    const r = await recordedReceiptData(
      b.client,
      recorded({
        paymentId: demoId('f2', 409),
        buildingId: DEMO_BUILDINGS.kiraRoad,
        amount: 300_000,
        paymentDate: new Date(2026, 8, 6),
      }),
      new Date(2026, 11, 15),
    );
    // November 2025 to December 2026 is 14 months, 9,100,000 in rent. The 5,500,000 received fills
    // the months in order: eight in full up to June, then 300,000 of July, which leaves 350,000
    // there. With five open months of 650,000 that makes 3,600,000. The failed attempt inserted by
    // the test before is still stored and must not lower it.
    expect(r).toMatchObject({
      tenantName: 'Esther Nabirye',
      amount: 300_000,
      outstanding: 3_600_000,
      outstandingLabels: [
        'Jul 2026: UGX 350,000',
        'Aug 2026: UGX 650,000',
        'Sep 2026: UGX 650,000',
        'Oct 2026: UGX 650,000',
        'Nov 2026: UGX 650,000',
        'Dec 2026: UGX 650,000',
      ],
      description: 'July 2026 - Kira Road Apartments',
      advanceLabels: [],
    });
    // The number the backend keeps on the row, as every later receipt of it prints.
    const [row] = await rowsWithId(demoId('f2', 409));
    expect(row.receipt_number).toMatch(/^RCP-\d+$/);
    // The payment built from the form's values carries no receipt number, so an equal one can only
    // have come from the backend.
    expect(r.receiptNumber).toBe(row.receipt_number);
  });

  it('fails the receipt of a tenant it cannot read', async () => {
    // `single()` answers PGRST116 when no row matches. The failure has to reach the caller:
    // falling back to the listed name would print a receipt for a tenant nobody could read.
    await expect(
      recordedReceiptData(b.client, recorded({ paymentId: randomUUID(), tenantId: randomUUID() })),
    ).rejects.toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });
});

describe('insertPayment', () => {
  it('writes the row the screen describes, under the id made on the device', async () => {
    const p = newPayment();
    await insertPayment(b.client, p);
    const [row] = await rowsWithId(p.id);
    // `insertPayment` leaves the building and unit keys out of the row when they are null, and
    // sets the status and `recorded_by` itself; the caller passes neither.
    expect(row).toMatchObject({
      owner_id: OWNER,
      tenant_id: DEMO_TENANTS.arrears,
      building_id: null,
      unit_id: null,
      payment_method: 'cash',
      status: 'completed',
      recorded_by: OWNER,
    });
    expect(Number(row.amount)).toBe(1250.5);
    // The local calendar day, also late in the evening.
    const [{ day }] = await b.server.query<{ day: string }>(
      "select to_char(payment_date, 'YYYY-MM-DD') as day from public.payments where id = $1",
      [p.id],
    );
    // The day is turned to text inside the database so that no time zone conversion on the way
    // back can move it. Going through UTC when writing would store 2 March wherever local time is
    // behind it, since 23:30 is already the next day there.
    expect(day).toBe('2026-03-01');
  });

  it('counts a retry of a write that already landed as recorded, keeping one row', async () => {
    const p = newPayment();
    await insertPayment(b.client, p);
    // The second insert meets the unique key on the id, error 23505, which `insertPayment` takes
    // as proof that the first one landed.
    await expect(insertPayment(b.client, p)).resolves.toBeUndefined();
    expect(await rowsWithId(p.id)).toHaveLength(1);
  });

  it('passes a refusal on (a tenant of another workspace)', async () => {
    const p = newPayment({ tenantId: DEMO_TENANTS.other });
    // Any code but 23505 must be thrown on; swallowing this one would tell the user that a payment
    // was recorded when no row exists.
    await expect(insertPayment(b.client, p)).rejects.toMatchObject({ code: expect.any(String) });
    expect(await rowsWithId(p.id)).toHaveLength(0);
  });

  it('keeps the receipt number of a payment deleted and recorded again with its id', async () => {
    const p = newPayment();
    await insertPayment(b.client, p);
    const before = await loadReceiptNumber(b.client, p.id);
    expect(before).toMatch(/^RCP-\d+$/);
    await b.client.from('payments').delete().eq('id', p.id);
    await insertPayment(b.client, p);
    // The number belongs to the payment's id and outlives the row, so a receipt already handed out
    // still matches after a delete and an undo.
    expect(await loadReceiptNumber(b.client, p.id)).toBe(before);
  });
});

describe('prepareRecordedReceipt', () => {
  it('writes the PDF of the payment just recorded, numbered as every later receipt of it', async () => {
    const p = newPayment({ amount: 650_000, paymentDate: new Date(2026, 11, 2) });
    await insertPayment(b.client, p);
    const phones: string[] = [];
    // The id, amount and date are those of the row just inserted, as the receipt is built from
    // these values while its number is looked up by the id.
    const file = await prepareRecordedReceipt(
      b.client,
      recorded({ paymentId: p.id, amount: p.amount, paymentDate: p.paymentDate }),
      (phone) => phones.push(phone),
    );
    expect(file.name).toBe('receipt_Esther_Nabirye_02-12-2026.pdf');
    // Collected in a list, so a second call of the callback would fail the test as well as a
    // missing one.
    expect(phones).toEqual(['+256783456789']);
    const text = pageLines(readPdf(file.bytes)[0]).join('\n');
    const number = await loadReceiptNumber(b.client, p.id);
    expect(number).toMatch(/^RCP-\d+$/);
    // The third text is not passed in by this test, so finding it on the first page shows that the
    // owner's details were read too.
    for (const part of [number, 'Esther Nabirye', 'Namutebi Properties Ltd', 'UGX 650,000']) {
      expect(text).toContain(part);
    }
  });
});

describe('a payment recorded after later-dated ones', () => {
  it('gets the balance that stands now, on the receipt just recorded and on any opened later', async () => {
    // 100,000 a month from October; November and December are recorded first, October last.
    const [{ id: tenantId }] = await b.server.query<{ id: string }>(
      `insert into public.tenants (owner_id, full_name, phone, monthly_rent, lease_start_date)
       values ($1, 'Olive Nansubuga', '0772000999', 100000, '2026-10-01') returning id`,
      [OWNER],
    );
    // Hands the payment back because its id and date are needed later to build both receipts.
    const record = async (day: Date) => {
      const p = newPayment({ tenantId, amount: 100_000, paymentDate: day });
      await insertPayment(b.client, p);
      return p;
    };
    await record(new Date(2026, 10, 5));
    await record(new Date(2026, 11, 5));
    const october = await record(new Date(2026, 9, 5));
    // A fixed day keeps the rent due at three months, October to December, whatever the clock says
    // when the test runs.
    const now = new Date(2026, 11, 15);

    const justRecorded = await recordedReceiptData(
      b.client,
      recorded({
        paymentId: october.id,
        tenantId,
        amount: 100_000,
        paymentDate: october.paymentDate,
      }),
      now,
    );
    const { data: row } = await b.client.from('payments').select('*').eq('id', october.id).single();
    // The same payment by the other route: read back as a stored row instead of built from the
    // form's values. Both routes end in `prepareReceipt` and must agree.
    const openedLater = await prepareReceipt(b.client, OWNER, {
      payment: Payment.fromJson(row as Record<string, unknown>),
      buildingName: 'Unknown',
      tenantName: 'Listed name',
      now,
    });
    for (const r of [justRecorded, openedLater]) {
      // Three payments of 100,000 cover the three months due, so nothing is outstanding. Counting
      // only payments dated up to 5 October would show 200,000 owed. The payment still stands for
      // October, because months are filled by payment date and not by the order of recording.
      expect(r).toMatchObject({
        outstanding: 0,
        outstandingLabels: [],
        advanceLabels: [],
        description: 'October 2026 - Unknown',
      });
    }
  });
});
