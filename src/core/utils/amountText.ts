import { CurrencyUtil } from './CurrencyUtil';

/** Why a typed amount cannot be used. */
export type AmountProblem =
  'empty' | 'invalid' | 'negative' | 'zero' | 'fraction' | 'tooLarge' | 'belowMinimum';

/** Bounds in whole shillings; `maximum` defaults to the largest amount any field takes. */
export interface AmountRule {
  readonly minimum?: number;
  readonly maximum?: number;
}

export type AmountReading =
  | { readonly ok: true; readonly amount: number }
  | { readonly ok: false; readonly problem: AmountProblem };

/** No rent, payment or withdrawal comes near a billion shillings; more is a slip of the keyboard. */
export const MAX_AMOUNT = 1_000_000_000;

// Digits, plain or grouped in threes, then an optional point with decimals. No exponent, sign
// other than a leading minus, or spaces inside: "1e3" and "1 000" are not amounts.
const SHAPE = /^([-\u2212])?(\d+|\d{1,3}(?:,\d{3})+)?(?:\.(\d*))?$/;

/**
 * Reads an amount field's text as whole shillings. Decimals are refused unless they are all zero
 * (shillings have no cents), and so are a minus sign, zero and amounts outside the rule.
 */
export function readAmount(text: string | null | undefined, rule: AmountRule = {}): AmountReading {
  const t = (text ?? '').trim();
  if (t === '') return { ok: false, problem: 'empty' };
  const m = SHAPE.exec(t);
  if (!m || (m[2] === undefined && !m[3])) return { ok: false, problem: 'invalid' };
  const [, minus, wholeText = '0', decimals = ''] = m;
  const whole = Number(wholeText.replace(/,/g, ''));
  const hasFraction = /[1-9]/.test(decimals);
  if (minus && (whole > 0 || hasFraction)) return { ok: false, problem: 'negative' };
  if (whole === 0 && !hasFraction) return { ok: false, problem: minus ? 'negative' : 'zero' };
  if (hasFraction) return { ok: false, problem: 'fraction' };
  if (whole > (rule.maximum ?? MAX_AMOUNT)) return { ok: false, problem: 'tooLarge' };
  if (rule.minimum !== undefined && whole < rule.minimum) {
    return { ok: false, problem: 'belowMinimum' };
  }
  return { ok: true, amount: whole };
}

/**
 * An amount field that keeps cents (a building's revenue, a tenant's rent): the shapes `readAmount`
 * takes, up to two decimals, never negative. Null when the text is empty or no such amount.
 */
export function readAmountWithCents(text: string | null | undefined): number | null {
  const m = SHAPE.exec((text ?? '').trim());
  if (!m || m[1] || (m[2] === undefined && !m[3])) return null;
  const [, , wholeText = '0', decimals = ''] = m;
  if (decimals.length > 2) return null;
  return Number(`${wholeText.replace(/,/g, '')}.${decimals || '0'}`);
}

/** The amount when the text reads as one under the rule, else 0 (for live previews). */
export function amountOrZero(text: string | null | undefined, rule: AmountRule = {}): number {
  const r = readAmount(text, rule);
  return r.ok ? r.amount : 0;
}

export type AmountMessages = Partial<Record<AmountProblem, string>>;

/** The message under an amount field for each problem; a screen may word some of them its own way. */
function defaultAmountMessages(rule: AmountRule = {}): Record<AmountProblem, string> {
  return {
    empty: 'Amount is required',
    invalid: 'Enter a valid amount',
    negative: 'Amount cannot be negative',
    zero: 'Amount must be more than 0',
    fraction: 'Enter whole shillings, without cents',
    tooLarge: `Amount cannot be more than ${CurrencyUtil.formatUGX(rule.maximum ?? MAX_AMOUNT)}`,
    belowMinimum: `Minimum amount is ${CurrencyUtil.formatUGX(rule.minimum ?? 0)}`,
  };
}

/** The field's message, or null when the text is a usable amount. */
export function amountMessage(
  text: string | null | undefined,
  rule: AmountRule = {},
  messages: AmountMessages = {},
): string | null {
  const r = readAmount(text, rule);
  if (r.ok) return null;
  return messages[r.problem] ?? defaultAmountMessages(rule)[r.problem];
}
