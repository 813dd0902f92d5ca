import { amountOrZero } from '@/core/utils/amountText';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { MIN_PARTIAL_PAYMENT } from '@/shared/models/Payment';

import type { TenantPortalData } from '../../domain/TenantPortalData';

/**
 * How the wait for a payment ended. `unknown`: the cancel call failed, so whether money was taken
 * cannot be told.
 */
export type PaymentOutcome = 'completed' | 'failed' | 'cancelled' | 'unknown';

export const STATUS_LIMIT_MS = 120_000;
export const POLL_GAP_MS = 5_000;
export const MAX_POLLS = 24;

export const OUTCOME_SNACKS: Record<
  PaymentOutcome,
  { title: string; detail: string; color: string }
> = {
  completed: {
    title: 'Payment received',
    detail: 'Your rent payment has been recorded.',
    color: '#2E7D32',
  },
  failed: {
    title: 'Payment not completed',
    detail: 'The payment was not completed. Check your mobile-money balance and try again.',
    color: '#C62828',
  },
  cancelled: {
    title: 'Payment cancelled',
    detail: 'If you approve the prompt later, the payment will still be recorded.',
    color: '#6B7280',
  },
  unknown: {
    title: 'Payment status unknown',
    detail:
      'We could not stop the payment, so it may still go through. Check your mobile-money messages before paying again.',
    color: '#6B7280',
  },
};

const FAILED = ['failed', 'cancelled', 'canceled', 'declined', 'expired'];

export const BELOW_MINIMUM = `The smallest payment here is ${CurrencyUtil.formatUGX(MIN_PARTIAL_PAYMENT)}.`;

/** What a `payment-status` answer means: an outcome, or the status line to show while waiting. */
export function readStatus(status: string | null): { outcome?: PaymentOutcome; line: string } {
  if (status === null) return { line: 'Checking payment status…' };
  const s = status.toLowerCase();
  if (s === 'completed' || s === 'success') return { outcome: 'completed', line: '' };
  if (FAILED.includes(s)) return { outcome: 'failed', line: '' };
  if (s === 'pending') return { line: 'Waiting for you to approve on your phone…' };
  return { line: 'Processing…' };
}

/** The amount typed, in whole shillings; 0 when it does not read as one. */
export function typedAmount(text: string): number {
  return amountOrZero(text);
}

/**
 * Why the pay dialog can't open: without part payments the whole balance is charged, so it needs a
 * rent and something owed. Null when it may open.
 */
export function payRefusal(
  data: Pick<TenantPortalData, 'allowPartialPayments' | 'monthlyRent' | 'outstanding'>,
): string | null {
  if (data.allowPartialPayments) return null;
  const rent = data.monthlyRent;
  if (rent === null || rent <= 0) return 'Your landlord has not set the monthly rent yet.';
  if (data.outstanding <= 0) return 'This month’s rent is already fully paid.';
  return null;
}
