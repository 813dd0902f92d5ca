import { groupThousands } from './numberFormat';
import { cursorAtEnd, type TextEditingValue, type TextInputFormatter } from './TextEditingValue';

export const MAX_INT64 = BigInt('9223372036854775807');

/**
 * Whole-shilling fields: keeps digits, groups them, and puts the cursor at the end. A leading minus
 * and a decimal point stay in view, so the field's check refuses them: dropping them would
 * silently turn "-100" into 100 or "1.5" into 15.
 */
export const CurrencyInputFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const text = newValue.text;
    const minus = /^\s*[-\u2212]/.test(text) ? '-' : '';
    const point = text.indexOf('.');
    const digits = (point < 0 ? text : text.slice(0, point)).replace(/[^0-9]/g, '');
    const decimals = point < 0 ? '' : '.' + text.slice(point + 1).replace(/[^0-9]/g, '');
    if (digits === '' && decimals === '') return cursorAtEnd(minus);
    const n = digits === '' ? null : BigInt(digits);
    if (n !== null && n > MAX_INT64) return oldValue;
    return cursorAtEnd(minus + (n === null ? '' : groupThousands(n.toString())) + decimals);
  },
};
