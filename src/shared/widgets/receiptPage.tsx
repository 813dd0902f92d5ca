import { openPage } from '@/core/widgets/PageLayer';

import { receiptPageView, type ReceiptPageProps } from './receiptPageSlot';

export type { ReceiptPageProps } from './receiptPageSlot';

/** Fetches the receipt page's code, so that a caller can report a failed load with its own words. */
export async function loadReceiptPage(): Promise<void> {
  await receiptPageView();
}

/**
 * Shows a receipt on a plain page over the current screen: unlike the receipt route it needs no
 * rent permission, only what let the caller read the receipt. Settles once the page has closed.
 */
export async function openReceiptPage(props: Omit<ReceiptPageProps, 'onBack'>): Promise<void> {
  const render = await receiptPageView();
  return openPage((close) => render({ ...props, onBack: close }));
}
