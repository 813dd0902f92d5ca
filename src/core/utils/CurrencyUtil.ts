import { formatWholeNumber } from './numberFormat';

/** The one way money is shown: whole shillings (cut, never rounded) in comma groups. */
export const CurrencyUtil = {
  /** "UGX 1,250,000"; without the symbol "1,250,000", for a field or label that shows "UGX" itself. */
  formatUGX(amount: number, { withSymbol = true }: { withSymbol?: boolean } = {}): string {
    const text = formatWholeNumber(amount);
    return withSymbol ? `UGX ${text}` : text;
  },

  /** A ledger line's amount: "+ UGX 150,000" for money in, "- UGX 150,000" for money out. */
  formatSignedUGX(amount: number, isCredit: boolean): string {
    return `${isCredit ? '+' : '-'} ${CurrencyUtil.formatUGX(amount)}`;
  },
};
