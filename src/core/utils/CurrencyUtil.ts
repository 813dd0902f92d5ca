import { formatWholeNumber } from './numberFormat';

export const CurrencyUtil = {
  /** Shillings for display: whole part only (no rounding), comma groups, "UGX " in front by default. */
  formatUGX(amount: number, { withSymbol = true }: { withSymbol?: boolean } = {}): string {
    const text = formatWholeNumber(amount);
    return withSymbol ? `UGX ${text}` : text;
  },
};
