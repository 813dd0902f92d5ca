import type { ReactNode } from 'react';

import type { ReceiptData } from '@/shared/models/ReceiptData';

export interface ReceiptPageProps {
  readonly data: ReceiptData;
  readonly allowDelete: boolean;
  readonly allowWhatsApp: boolean;
  readonly tenantView: boolean;
  /** Leaves the page (its back arrow). */
  readonly onBack: () => void;
}

export type ReceiptPageView = (props: ReceiptPageProps) => ReactNode;

let load: (() => Promise<ReceiptPageView>) | null = null;
let loaded: Promise<ReceiptPageView> | null = null;

/**
 * The receipt screen, given by the composition root (the rent feature holds it) as a loader, so
 * its code stays out of the start-up bundle until a receipt page is first opened. The opener
 * (`receiptPage`) sits apart, so start-up carries neither the screen nor the page layer.
 */
export function installReceiptPage(loader: () => Promise<ReceiptPageView>): void {
  load = loader;
  loaded = null;
}

/** The installed receipt screen, loaded once; a load that failed (offline) is tried again. */
export function receiptPageView(): Promise<ReceiptPageView> {
  if (!load) return Promise.reject(new Error('No receipt page'));
  loaded ??= load().catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}
