/**
 * Money inside the rent walks is counted in whole cents (the backend stores amounts with two
 * decimals), so hundreds of 0.1-shilling payments add up to exactly what was paid and a month paid
 * in full never shows a rest of 0.0000001 as arrears.
 */
export type Cents = number;

/** Shillings to whole cents, halves away from zero (the rounding of the backend's numeric). */
export function toCents(shillings: number): Cents {
  if (!Number.isFinite(shillings)) return 0;
  const cents = Math.round(Math.abs(shillings) * 100);
  return shillings < 0 && cents !== 0 ? -cents : cents;
}

export function fromCents(cents: Cents): number {
  const value = cents / 100;
  return value === 0 ? 0 : value;
}

/** The exact sum of amounts of shillings, as shillings. */
export function sumShillings(amounts: Iterable<number>): number {
  let cents = 0;
  for (const a of amounts) cents += toCents(a);
  return fromCents(cents);
}
