import { ReceiptData } from '@/shared/models/ReceiptData';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';

export type ReceiptRoute = '/receipt-preview' | '/tenant/receipt';

export type ReceiptPage =
  | {
      readonly screen: 'ReceiptPreviewScreen';
      readonly data: ReceiptData;
      readonly allowDelete: boolean;
      readonly allowWhatsApp: boolean;
      readonly tenantView: boolean;
    }
  | { readonly screen: 'ReceiptUnavailableScreen'; readonly tenantView: boolean };

/**
 * What a receipt route shows: the receipt handed over, else the one stored for `paymentId`. A
 * receipt opened from the wallet (`from` "wallet") is of money that reached the wallet: no delete.
 */
export function receiptPage(
  route: ReceiptRoute,
  extra: unknown,
  paymentId: string | undefined,
  from?: string,
): ReceiptPage {
  const tenantView = route === '/tenant/receipt';
  const data = extra instanceof ReceiptData ? extra : ReceiptPreviewStore.get(paymentId);
  if (!data) return { screen: 'ReceiptUnavailableScreen', tenantView };
  return {
    screen: 'ReceiptPreviewScreen',
    data,
    allowDelete: !tenantView && from !== 'wallet',
    allowWhatsApp: !tenantView,
    tenantView,
  };
}
