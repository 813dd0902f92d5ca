// The rent receipt behind a wallet credit, read as the demo landlord from the local backend.
import { DEMO_TENANTS, DEMO_USERS, demoId } from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { loadRentReceiptSources } from './rentReceiptSources';

jest.setTimeout(60_000);
// The shared receipt module pulls in the device's storage; only its backend number is needed.
jest.mock('@/shared/services/receipt/prepareReceipt', () => ({
  loadReceiptNumber: async (
    client: { rpc: (n: string, a: unknown) => Promise<{ data: unknown }> },
    id: string,
  ) => {
    const { data } = await client.rpc('tenant_receipt_number', { p_payment_id: id });
    return typeof data === 'string' ? data : '';
  },
}));

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b?.stop());

const OWNER = DEMO_USERS.landlord;
const SEPTEMBER_MOBILE = demoId('f2', 109);

it('reads the payment, its tenant and building, and the tenant payments with their status', async () => {
  const s = await loadRentReceiptSources(b.client, OWNER, SEPTEMBER_MOBILE);
  expect(s.payment.id).toBe(SEPTEMBER_MOBILE);
  expect(s.tenant.id).toBe(DEMO_TENANTS.portal);
  expect(s.building.name).toBe('Kira Road Apartments');
  // The declined mobile-money attempt is there, marked so, and must not count as paid.
  expect(s.tenantPayments.find((p) => p.id === demoId('f2', 1099))?.status).toBe('failed');
  // His one rent entry: 650,000 from the lease start.
  expect(s.rentHistory).toEqual([
    expect.objectContaining({ rent_amount: 650_000, effective_date: '2025-06-01' }),
  ]);
  // The backend's stable number (the ninth the demo seed records), as every other receipt of this
  // payment prints it.
  const [{ n }] = await b.server.query<{ n: string }>(
    `select receipt_number as n from payments where id = $1`,
    [SEPTEMBER_MOBILE],
  );
  expect(n).toBe('RCP-9');
  expect(s.receiptNumber).toBe('RCP-9');
});

it('a payment that does not exist fails the receipt', async () => {
  await expect(
    loadRentReceiptSources(b.client, OWNER, '00000000-0000-4000-8000-000000000000'),
  ).rejects.toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
});
