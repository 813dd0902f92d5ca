// A demo payment's receipt end to end: read from the local backend with the real client, built,
// written as a PDF and read back.
import type { SupabaseClient } from '@supabase/supabase-js';

import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { Payment } from '@/shared/models/Payment';
import { startTestBackend, type TestBackend } from '@/features/tenants/data/testBackend';

import {
  DEMO_BUILDINGS,
  DEMO_TENANTS,
  DEMO_USERS,
  PORTAL_TENANT_PHONE,
  demoId,
} from '../../../../supabase/tests/demoIds';
import { signInTenant } from '../../../../supabase/tests/harness';
import { pageLines, readPdf } from '@/testing/pdf/pdfText';
import { loadReceiptNumber, prepareReceipt, receiptOfRows } from './prepareReceipt';
import { renderReceiptPdf } from './receiptPdf';
import { demoPayment } from '@/testing/demoPayment';
import { closeRealtime } from '../../../../supabase/tests/closeRealtime';

/**
 * An object and not a plain value, because the client does not exist until beforeAll has run. The
 * mock reads current on each call, so it sees the client once it is set.
 */
const mockClient: { current: SupabaseClient | null } = { current: null };
// The app's client module pulls the device's link handling; the tests hand in their own client.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => mockClient.current }));
jest.mock('@/shared/services/pdf/loadPdfWriter', () => ({
  // Hands the renderer the real writer through a plain require, so the PDFs below are truly
  // written.
  loadPdfWriter: async () => require('@/shared/services/pdf/PdfWriter'),
}));

// Applies to the hooks as well as the tests, which gives the backend time to start.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
/**
 * Tied to the demo seed: the tests below expect this payment to be the one found for the portal
 * tenant and to carry RCP-12.
 */
const DECEMBER_PAYMENT = demoId('f2', 112);
let b: TestBackend;

beforeAll(async () => {
  // The Node database factory is installed before the backend starts, and the client is published
  // last because it comes from the started backend.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
  mockClient.current = b.client;
});
afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

describe('a demo payment receipt', () => {
  it('carries the backend number, the workspace letterhead and the tenant, and prints them', async () => {
    const payment = await demoPayment(b.client, OWNER, DEMO_TENANTS.portal);
    // The listed names differ from the stored ones on purpose: the expectations below hold only if
    // the names read from the backend win over those passed in.
    const r = await prepareReceipt(b.client, OWNER, {
      payment,
      buildingName: 'Listed name',
      tenantName: 'Listed tenant',
    });
    // Brian Okello's December payment, the twelfth the demo seed records for the workspace.
    expect(r.paymentId).toBe(DECEMBER_PAYMENT);
    expect(r.receiptNumber).toBe('RCP-12');
    expect(r.tenantName).toBe('Brian Okello');
    expect(r.tenantPhone).toBe(PORTAL_TENANT_PHONE);
    expect(r.profile.businessName).toBe('Namutebi Properties Ltd');
    expect(r.building.id).toBe(DEMO_BUILDINGS.kiraRoad);
    expect(r.building.name).toBe('Kira Road Apartments');
    expect(r.description.endsWith(' - Kira Road Apartments')).toBe(true);

    // The prepared receipt calls the amount still owed outstanding while the renderer expects
    // balance, so it is passed under that name too.
    const [page] = readPdf(
      await renderReceiptPdf({ ...r, balance: r.outstanding, description: r.description }),
    );
    const text = pageLines(page).join('\n');
    expect(text).toContain('NAMUTEBI PROPERTIES LTD');
    expect(text).toContain(`No. ${r.receiptNumber}`);
    expect(text).toContain('Brian Okello');
    // The layout puts "Rent for" in front of the description. The lines are joined with newlines,
    // so this also fails if the phrase wraps.
    expect(text).toContain(`Rent for ${r.description}`);
    // The balance depends on the seeded data, so the expected text follows the receipt's own
    // figure: above 0 an amount in UGX, otherwise Nil.
    expect(text).toContain(r.outstanding > 0 ? 'Balance: UGX' : 'Balance: Nil');
  });

  it('names the listed building when the payment has none it can read', async () => {
    const payment = await demoPayment(b.client, OWNER, DEMO_TENANTS.arrears);
    // Copies the payment but points it at a building the landlord's client cannot read. The passed
    // name then fills in, both for the building and at the end of the description.
    const r = await prepareReceipt(b.client, OWNER, {
      payment: new Payment({ ...payment, buildingId: DEMO_BUILDINGS.otherEntebbe }),
      buildingName: 'Listed name',
      tenantName: 'Listed tenant',
    });
    expect(r.building.name).toBe('Listed name');
    expect(r.description.endsWith(' - Listed name')).toBe(true);
  });

  it('fails when the tenant cannot be read', async () => {
    const payment = await demoPayment(b.client, OWNER, DEMO_TENANTS.portal);
    // PGRST116 is PostgREST's error for a single-row request that did not match exactly one row.
    // Unlike a building, a tenant has no fallback, so the error reaches the caller.
    await expect(
      prepareReceipt(b.client, OWNER, {
        payment: new Payment({ ...payment, tenantId: DEMO_TENANTS.other }),
        buildingName: 'x',
        tenantName: 'x',
      }),
    ).rejects.toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  it('prints no number rather than a made-up one when the backend gives none', async () => {
    // An id that matches no payment gives an empty string and not an error.
    expect(await loadReceiptNumber(b.client, '00000000-0000-4000-8000-000000000000')).toBe('');
  });
});

describe('the receipt number of a payment', () => {
  it('is the stored one for the landlord’s receipts and the tenant’s portal alike', async () => {
    const payment = await demoPayment(b.client, OWNER, DEMO_TENANTS.portal);
    // Reads the column straight from the database, so the expected number does not depend on the
    // loader under test.
    const [{ n }] = await b.server.query<{ n: string }>(
      'select receipt_number as n from public.payments where id = $1',
      [payment.id],
    );
    expect(n).toBe('RCP-12');
    const tenant = await signInTenant(b.server);
    try {
      // The same payment is asked for through two sessions, the landlord's and the tenant's, and
      // both must see the stored number.
      expect(await loadReceiptNumber(b.client, payment.id)).toBe('RCP-12');
      expect(await loadReceiptNumber(tenant, payment.id)).toBe('RCP-12');
      const r = await prepareReceipt(b.client, OWNER, {
        payment,
        buildingName: 'Listed name',
        tenantName: 'Listed tenant',
      });
      expect(r.receiptNumber).toBe('RCP-12');
    } finally {
      // Runs even when an expectation fails, so the tenant's realtime connection is not left
      // behind.
      await closeRealtime(tenant);
    }
  });

  it('is the stored one on a receipt built from rows the tenant’s portal holds', async () => {
    const payment = await demoPayment(b.client, OWNER, DEMO_TENANTS.portal);
    const now = '2026-01-01T00:00:00Z';
    // Neither the payment row nor any other field here holds a receipt number, so RCP-12 can only
    // come from a lookup by the payment's id. The payments and rent history are left empty.
    const rows = {
      payments: [],
      buildingId: DEMO_BUILDINGS.kiraRoad,
      buildingRow: {
        id: DEMO_BUILDINGS.kiraRoad,
        owner_id: OWNER,
        name: 'Kira Road Apartments',
        location: 'Kira',
        created_at: now,
        updated_at: now,
      },
      profileRow: { id: OWNER, email: 'landlord@example.com', created_at: now, updated_at: now },
      leaseStart: null,
      ownerId: OWNER,
      monthlyRent: 0,
      paymentRow: { id: payment.id, amount: 650_000, payment_date: '2026-12-02' },
      rentHistory: [],
      tenantId: DEMO_TENANTS.portal,
      tenantName: 'Brian Okello',
      tenantPhone: null,
    };
    const tenant = await signInTenant(b.server);
    try {
      // The month in the description agrees with the payment date, 2026-12-02, and the ending with
      // the building row's name.
      const r = await receiptOfRows(tenant, rows);
      expect(r).toMatchObject({ receiptNumber: 'RCP-12', paymentId: payment.id, amount: 650_000 });
      expect(r.description).toBe('Dec 2026 - Kira Road Apartments');
      // A row without an id has no stored number: none is printed.
      const unnumbered = await receiptOfRows(tenant, { ...rows, paymentRow: { amount: 1 } });
      expect(unnumbered.receiptNumber).toBe('');
    } finally {
      await closeRealtime(tenant);
    }
  });
});
