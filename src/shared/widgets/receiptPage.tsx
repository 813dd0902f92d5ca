import type { ReactNode } from 'react';

import { openPage } from '@/core/widgets/PageLayer';
import type { ReceiptData } from '@/shared/models/ReceiptData';

export interface ReceiptPageProps {
  readonly data: ReceiptData;
  readonly allowDelete: boolean;
  readonly allowWhatsApp: boolean;
  readonly tenantView: boolean;
  /** Leaves the page (its back arrow). */
  readonly onBack: () => void;
}

type ReceiptPageView = (props: ReceiptPageProps) => ReactNode;

let load: (() => Promise<ReceiptPageView>) | null = null;
let loaded: Promise<ReceiptPageView> | null = null;

/**
 * The receipt screen, given by the composition root (the rent feature holds it) as a loader, so
 * its code stays out of the start-up bundle until a receipt page is first opened.
 */
export function installReceiptPage(loader: () => Promise<ReceiptPageView>): void {
  load = loader;
  loaded = null;
}

function receiptPageView(): Promise<ReceiptPageView> {
  if (!load) return Promise.reject(new Error('No receipt page'));
  // Kept once loaded; a load that failed (offline) is tried again on the next open.
  loaded ??= load().catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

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
