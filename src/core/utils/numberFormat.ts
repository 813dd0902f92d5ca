/** Digits in comma groups of three ("#,###", en_US); `digits` holds only 0-9. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The whole part of `amount` (cut towards zero) in the "#,###" pattern, with a leading "-" for
 * negatives. Zero, negative zero and amounts between -1 and 0 print as "0", never "-0".
 */
export function formatWholeNumber(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const whole = Math.trunc(amount);
  if (whole === 0) return '0';
  // BigInt keeps every digit of large values exact, where toString would switch to exponent form.
  const digits = BigInt(Math.abs(whole)).toString();
  return (whole < 0 ? '-' : '') + groupThousands(digits);
}
