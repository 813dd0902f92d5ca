import { amountMessage, amountOrZero } from '@/core/utils/amountText';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';

export type Quote = Record<string, unknown>;

/** A number of the quote; missing, not a number, or no quote at all counts as 0. */
export function quoteNumber(quote: Quote | null, key: 'charge' | 'total_cost' | 'max_amount') {
  const v = quote?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const MIN_WITHDRAWAL = { minimum: 1000 };

/** The amount field in whole shillings; 0 when it does not hold a usable amount. */
export function typedAmount(text: string): number {
  return amountOrZero(text);
}

export function validateAmount(
  text: string,
  quote: Quote | null,
  available: number,
): string | null {
  const message = amountMessage(text, MIN_WITHDRAWAL, {
    zero: 'Enter a valid amount',
    belowMinimum: `Minimum withdrawal is ${CurrencyUtil.formatUGX(MIN_WITHDRAWAL.minimum)}`,
  });
  if (message) return message;
  const n = typedAmount(text);
  const max = quoteNumber(quote, 'max_amount');
  if (max > 0 && n > max) return `Maximum withdrawable is ${CurrencyUtil.formatUGX(max)}`;
  const total = quoteNumber(quote, 'total_cost');
  if (total > 0 && total > available) return 'Amount plus fees exceeds available balance';
  return null;
}

export function validatePhone(text: string): string | null {
  if (text.trim() === '') return 'Phone number is required';
  const digits = text.replace(/\D/g, '').length;
  if (digits < 9 || digits > 12) return 'Enter a valid phone number';
  return null;
}
