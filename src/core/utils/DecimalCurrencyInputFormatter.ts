import { MAX_INT64 } from './CurrencyInputFormatter';
import { groupThousands } from './numberFormat';
import { cursorAtEnd, type TextEditingValue, type TextInputFormatter } from './TextEditingValue';

const ALLOWED = /^\d*\.?\d{0,2}$/;

/** Amount fields with up to two decimals: refuses anything else, groups the whole part. */
export const DecimalCurrencyInputFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const text = newValue.text.replace(/,/g, '');
    if (!ALLOWED.test(text)) return oldValue;
    const point = text.indexOf('.');
    const wholeText = point < 0 ? text : text.slice(0, point);
    const whole = wholeText === '' ? BigInt(0) : BigInt(wholeText);
    // An overlong whole part is refused: reading it as 0 would silently change the amount.
    if (whole > MAX_INT64) return oldValue;
    const decimals = point < 0 ? '' : '.' + text.slice(point + 1);
    return cursorAtEnd(groupThousands(whole.toString()) + decimals);
  },
};
