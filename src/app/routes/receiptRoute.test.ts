/*
 * Checks which receipt a route shows and what may be done with it: a handed-over ReceiptData wins
 * over the stored one, and the route and the origin decide the actions. The cases share one
 * receipt put in the preview store beforehand.
 */
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';
import { receipt } from '@/testing/receiptFixture';

import { receiptPage } from './receiptRoute';

describe('receipt routes', () => {
  const handed = receipt({ paymentId: 'p-1' });
  const stored = receipt({ paymentId: 'p-2' });
  beforeAll(() => ReceiptPreviewStore.put(stored));

  // The third row's extra has a paymentId but is no ReceiptData, so the stored receipt for p-2 is
  // shown.
  it.each([
    ['/receipt-preview', handed, undefined, handed, true],
    ['/receipt-preview', undefined, 'p-2', stored, true],
    ['/receipt-preview', { paymentId: 'p-2' }, 'p-2', stored, true],
    ['/tenant/receipt', handed, 'p-2', handed, false],
  ] as const)(
    '%s with extra %p and id %p shows the receipt',
    (route, extra, id, data, landlord) => {
      expect(receiptPage(route, extra, id)).toEqual({
        screen: 'ReceiptPreviewScreen',
        data,
        allowDelete: landlord,
        allowWhatsApp: landlord,
        tenantView: !landlord,
      });
    },
  );

  it('a receipt opened from the wallet offers no delete', () => {
    expect(receiptPage('/receipt-preview', handed, 'p-1', 'wallet')).toMatchObject({
      screen: 'ReceiptPreviewScreen',
      allowDelete: false,
      allowWhatsApp: true,
    });
  });

  // Only the store could answer here, and it holds nothing for these ids; tenantView still follows
  // the route.
  it.each([
    ['/receipt-preview', '', false],
    ['/receipt-preview', undefined, false],
    ['/tenant/receipt', 'unknown', true],
  ] as const)('%s with id %p and no extra is unavailable', (route, id, tenantView) => {
    expect(receiptPage(route, undefined, id)).toEqual({
      screen: 'ReceiptUnavailableScreen',
      tenantView,
    });
  });
});
