// The rent receipt behind a wallet credit, read as the demo landlord from the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';

import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { prepareReceipt } from '@/features/receipts/data/prepareReceipt';

import {
  DEMO_BUILDINGS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoId,
} from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { loadRentReceiptSource } from './rentReceiptSources';

jest.setTimeout(60_000);
const mockClient: { current: SupabaseClient | null } = { current: null };
// The app's client module pulls the device's link handling; the tests hand in their own client.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => mockClient.current }));

let b: TestBackend;
beforeAll(async () => {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
  mockClient.current = b.client;
});
afterAll(async () => {
  await b?.stop();
  await LocalDatabase.resetForTests();
});

const OWNER = DEMO_USERS.landlord;
const SEPTEMBER_MOBILE = demoId('f2', 109);

it('reads the credited payment and builds its receipt with the stored number', async () => {
  const source = await loadRentReceiptSource(b.client, SEPTEMBER_MOBILE);
  expect(source.payment.id).toBe(SEPTEMBER_MOBILE);
  expect(source.payment.tenantId).toBe(DEMO_TENANTS.portal);
  expect(source.payment.buildingId).toBe(DEMO_BUILDINGS.kiraRoad);
  const r = await prepareReceipt(b.client, OWNER, source);
  // Brian Okello's September mobile-money payment, the ninth the demo seed records.
  expect(r).toMatchObject({
    paymentId: SEPTEMBER_MOBILE,
    receiptNumber: 'RCP-9',
    tenantName: 'Brian Okello',
    amount: 650_000,
    reference: 'MTN2026914417',
  });
  expect(r.building.name).toBe('Kira Road Apartments');
  // Paid in September, it settles his oldest unpaid month.
  expect(r.description).toBe('February 2026 - Kira Road Apartments');
});

it('a payment that does not exist fails the receipt', async () => {
  await expect(
    loadRentReceiptSource(b.client, '00000000-0000-4000-8000-000000000000'),
  ).rejects.toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
});
