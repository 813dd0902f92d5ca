import { statusCountsAsPaid } from './Payment';

export type BadgeLook = { label: 'Paid' | 'Failed' | 'Pending'; color: string; background: string };

/** A payment's status badge, the same words wherever a payment's status is shown. */
export function paymentStatusBadge(status: string): BadgeLook {
  if (statusCountsAsPaid(status)) {
    return { label: 'Paid', color: '#2E7D32', background: '#E8F5E9' };
  }
  const s = status.trim().toLowerCase();
  if (s === 'failed' || s === 'cancelled' || s === 'canceled') {
    return { label: 'Failed', color: '#C62828', background: '#FFEBEE' };
  }
  return { label: 'Pending', color: '#E65100', background: '#FFF3E0' };
}
