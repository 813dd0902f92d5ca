import { groupThousands } from './numberFormat';
import { cursorAtEnd, type TextEditingValue, type TextInputFormatter } from './TextEditingValue';

export const MAX_INT64 = BigInt('9223372036854775807');

/** Whole-shilling fields: keeps digits only, groups them, and puts the cursor at the end. */
export const CurrencyInputFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const digits = newValue.text.replace(/,/g, '').replace(/[^0-9]/g, '');
    if (digits === '') return cursorAtEnd('');
    const n = BigInt(digits);
    if (n > MAX_INT64) return oldValue;
    return cursorAtEnd(groupThousands(n.toString()));
  },
};
