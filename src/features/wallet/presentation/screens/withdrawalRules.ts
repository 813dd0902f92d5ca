import { CurrencyUtil } from '@/core/utils/CurrencyUtil';

export type Quote = Record<string, unknown>;

/** A number of the quote; missing, not a number, or no quote at all counts as 0. */
export function quoteNumber(quote: Quote | null, key: 'charge' | 'total_cost' | 'max_amount') {
  const v = quote?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The amount field as a number: commas removed, blanks trimmed; 0 when it is no number. */
export function typedAmount(text: string): number {
  const t = text.replace(/,/g, '').trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function validateAmount(
  text: string,
  quote: Quote | null,
  available: number,
): string | null {
  if (text.trim() === '') return 'Amount is required';
  const t = text.replace(/,/g, '').trim();
  const n = Number(t);
  if (t === '' || !Number.isFinite(n) || n <= 0) return 'Enter a valid amount';
  if (n < 1000) return `Minimum withdrawal is ${CurrencyUtil.formatUGX(1000)}`;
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
