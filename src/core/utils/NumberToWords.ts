import { formatWholeNumber } from './numberFormat';
import { roundHalfAwayFromZero } from './math';

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];
const SCALES: readonly [number, string][] = [
  [1_000_000_000, ' Billion '],
  [1_000_000, ' Million '],
  [1_000, ' Thousand '],
];
/** The word tables end below one trillion. */
const LIMIT = 1_000_000_000_000;

/** 1 to 999 in words. */
function convertHundreds(number: number): string {
  let n = number;
  let out = '';
  if (n > 99) {
    out += ONES[Math.floor(n / 100)] + ' Hundred ';
    n %= 100;
  }
  if (n > 19) {
    out += TENS[Math.floor(n / 10)];
    if (n % 10 > 0) out += '-' + ONES[n % 10];
  } else if (n > 0) {
    out += ONES[n];
  }
  return out.trim();
}

/** Amounts in English words, for receipts and letters. */
export const NumberToWords = {
  /**
   * A whole number in words: capitalised words, hyphenated tens, no "and" ("One Million Five").
   * Outside the word tables, negatives read "Minus …" and a trillion or more falls back to the
   * grouped digits, so a letter never prints a wrong number.
   */
  convert(number: number): string {
    const whole = Math.trunc(number);
    if (!Number.isFinite(whole) || whole === 0) return 'Zero';
    if (whole < 0) return 'Minus ' + NumberToWords.convert(-whole);
    if (whole >= LIMIT) return formatWholeNumber(whole);
    let n = whole;
    let out = '';
    for (const [scale, word] of SCALES) {
      if (n >= scale) {
        out += convertHundreds(Math.floor(n / scale)) + word;
        n %= scale;
      }
    }
    if (n > 0) out += convertHundreds(n);
    return out.trim();
  },

  /** "<shillings> Shillings", and " and <cents> Cents" when the amount has cents. */
  amountInWords(amount: number): string {
    const value = Number.isFinite(amount) ? amount : 0;
    let shillings = Math.trunc(value);
    // Drop binary noise first: 10.285 is stored as 10.28499…, and its cents read as 29.
    const rawCents = Math.round(Math.abs(value - shillings) * 100 * 1e6) / 1e6;
    let cents = roundHalfAwayFromZero(rawCents);
    if (cents >= 100) {
      // 0.995 and above carries into the shillings rather than printing "One Hundred Cents".
      shillings += value < 0 ? -1 : 1;
      cents = 0;
    }
    const sign = value < 0 && shillings === 0 && cents > 0 ? 'Minus ' : '';
    let text = sign + NumberToWords.convert(shillings) + ' Shillings';
    if (cents >= 1) text += ' and ' + NumberToWords.convert(cents) + ' Cents';
    return text;
  },
};
