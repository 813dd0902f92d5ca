/*
 * Checks ReceiptLauncher.open against the real storedReceipts and ReceiptPreviewStore, with only
 * the account, Supabase, router and prepareReceipt mocked. Each test opens a payment and then
 * looks at the pushed route, the preview store or the text on screen. The store is shared module
 * state, so it is emptied before each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppRouter } from '@/core/navigation/AppRouter';
import { renderScreen } from '@/testing/propertiesTestKit';
import { Payment } from '@/shared/models/Payment';

import { prepareReceipt } from '@/features/receipts/data/prepareReceipt';
import { storedReceipts } from '@/features/receipts/data/storedReceipts';
import { receipt } from '@/testing/receiptFixture';
import { ONLY_COMPLETED, ReceiptLauncher } from './ReceiptLauncher';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/shared/services/SupabaseInit', () => ({
  getSupabase: () => ({}),
  getCurrentUser: () => ({ id: 'owner-1' }),
}));
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));
jest.mock('@/features/receipts/data/prepareReceipt', () => ({ prepareReceipt: jest.fn() }));

const prepare = prepareReceipt as jest.Mock;

/**
 * The space and ampersand in the id are deliberate: they show whether the route escapes it.
 */
const payment = (changes: Record<string, unknown> = {}) =>
  Payment.fromJson({
    id: 'pay 1&2',
    owner_id: 'owner-1',
    tenant_id: 'tenant-1',
    amount: 650000,
    payment_date: '2025-03-15',
    status: 'completed',
    ...changes,
  });

const open = (p = payment()) =>
  act(() =>
    ReceiptLauncher.open({
      receipts: storedReceipts,
      payment: p,
      buildingName: 'Ntinda Court',
      tenantName: 'Grace',
    }),
  );

beforeEach(async () => {
  // Clears recorded calls but keeps mock implementations, so a test that reaches prepare sets its
  // own result.
  jest.clearAllMocks();
  // A receipt left by an earlier test has the same payment id and would be opened without calling
  // prepare.
  ReceiptPreviewStore.clear();
  // Messages and the loading overlay are looked up on screen, so a tree must be rendered before
  // open is called.
  await renderScreen(<Text>rent</Text>);
});

describe('ReceiptLauncher.open', () => {
  // Status matching ignores case and surrounding spaces, and several words count as paid.
  it.each(['Paid', 'COMPLETED', 'success', ' Success '])(
    'opens a %s payment on the receipt route',
    async (status) => {
      const data = receipt({ paymentId: 'pay 1&2' });
      prepare.mockResolvedValue(data);
      await open(payment({ status }));
      // encodeURIComponent turns the space into %20 and the ampersand into %26; unescaped, the
      // ampersand would end the query parameter.
      expect(AppRouter.push).toHaveBeenCalledWith('/receipt-preview?paymentId=pay%201%262', data);
      expect(ReceiptPreviewStore.get('pay 1&2')).toBe(data);
    },
  );

  it.each(['pending', 'failed', 'refunded', 'cancelled'])(
    'refuses a %s payment',
    async (status) => {
      await open(payment({ status }));
      await screen.findByText(ONLY_COMPLETED);
      expect(prepare).not.toHaveBeenCalled();
    },
  );

  // A held receipt skips both the loading overlay and prepare.
  it('opens a receipt already prepared without reading again', async () => {
    const data = receipt({ paymentId: 'pay 1&2', tenantName: 'Stored' });
    ReceiptPreviewStore.put(data);
    await open();
    expect(prepare).not.toHaveBeenCalled();
    expect(AppRouter.push).toHaveBeenCalledWith(expect.any(String), data);
  });

  it('pushes a receipt without payment id as the bare route', async () => {
    const data = receipt({ paymentId: null });
    prepare.mockResolvedValue(data);
    await open();
    expect(AppRouter.push).toHaveBeenCalledWith('/receipt-preview', data);
  });

  it('shows a failure in friendly words and opens nothing', async () => {
    prepare.mockRejectedValue(new TypeError('fetch failed'));
    await open();
    // The overlay is removed in a finally block, so it must go away after a failure too.
    await waitFor(() => expect(screen.queryByTestId('receipt-loading')).toBeNull());
    expect(
      screen.getByText('No internet connection. Please check your network and try again.'),
    ).toBeTruthy();
    expect(AppRouter.push).not.toHaveBeenCalled();
  });
});
