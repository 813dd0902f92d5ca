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

let view: ReceiptPageView | null = null;

/** The receipt screen, given by the composition root (the rent feature holds it). */
export function installReceiptPage(v: ReceiptPageView): void {
  view = v;
}

/**
 * Shows a receipt on a plain page over the current screen: unlike the receipt route it needs no
 * rent permission, only what let the caller read the receipt. Settles once the page has closed.
 */
export function openReceiptPage(props: Omit<ReceiptPageProps, 'onBack'>): Promise<void> {
  const render = view;
  if (!render) return Promise.reject(new Error('No receipt page'));
  return openPage((close) => render({ ...props, onBack: close }));
}
