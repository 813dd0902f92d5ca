import { formatWholeNumber } from './numberFormat';

export const Formatters = {
  /** `prefix` followed directly by the whole amount in comma groups; adds no blank of its own. */
  formatCurrency(amount: number, prefix: string): string {
    return prefix + formatWholeNumber(amount);
  },
};
