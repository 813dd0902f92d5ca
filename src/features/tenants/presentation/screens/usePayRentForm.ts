/*
 * Holds the pay-rent dialog's state and turns it into one choice for `onClose`. Confirming
 * validates a partial amount, then requires a positive sum, so a failed check leaves the callback
 * uncalled.
 */
import { useState } from 'react';

import { AppMessenger } from '@/core/services/AppMessenger';
import { CurrencyInputFormatter } from '@/core/utils/CurrencyInputFormatter';
import { useInputFormatter } from '@/core/utils/useInputFormatter';

import {
  parseAmount,
  validatePartialAmount,
  type PayMethodKey,
  type PayRentChoice,
} from './payRent';

/** The pay-rent dialog's choices: full or partial, the method, the amount and its error. */
export function usePayRentForm(currentRent: number, onClose: (choice: PayRentChoice) => void) {
  const [type, setType] = useState<0 | 1>(0);
  const [method, setMethod] = useState<PayMethodKey>('cash');
  const [error, setError] = useState<string | null>(null);
  const amount = useInputFormatter(CurrencyInputFormatter, '', () => setError(null));

  const chooseType = (v: string) => {
    // Any value but '1' means full payment.
    setType(v === '1' ? 1 : 0);
    setError(null);
  };

  const confirm = () => {
    if (type === 1) {
      const message = validatePartialAmount(amount.text, currentRent);
      setError(message);
      if (message) return;
    }
    // A partial text that parses to null becomes 0 and is refused by the next check.
    const value = type === 1 ? (parseAmount(amount.text, currentRent) ?? 0) : currentRent;
    // Written as a negation so that NaN is refused too, along with a full payment of a zero rent.
    if (!(value > 0)) {
      AppMessenger.show({ text: 'Please enter a valid amount', duration: 4000 });
      return;
    }
    onClose({ amount: value, isFullPayment: type === 0, paymentMethod: method });
  };

  return { type, chooseType, method, setMethod, error, amount, confirm };
}
