// PINs that people choose most often, beyond the shapes the rule refuses anyway.
const COMMON_PINS = new Set([
  '100000',
  '100100',
  '100200',
  '100400',
  '102030',
  '110011',
  '111000',
  '111222',
  '112211',
  '121122',
  '123654',
  '123789',
  '123987',
  '131313',
  '142536',
  '147258',
  '147369',
  '147852',
  '159357',
  '159753',
  '198900',
  '190000',
  '200000',
  '200001',
  '212121',
  '252525',
  '258258',
  '258456',
  '369369',
  '456123',
  '456456',
  '520520',
  '521521',
  '654123',
  '666999',
  '696969',
  '753951',
  '789123',
  '789456',
  '852456',
  '951753',
  '963852',
  '987456',
]);

const PIN_FORMAT = 'PIN must be 6 digits';

/** Whether day, month and two-digit year make a date (29 February in years divisible by four). */
function isDay(d: number, m: number, yy: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  const days = m === 2 ? (yy % 4 === 0 ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
  return d <= days;
}

const isYear = (y: number) => y >= 1900 && y <= 2099;
const isMonth = (m: number) => m >= 1 && m <= 12;

/** Six digits that read as a date: DDMMYY, YYMMDD, or MMYYYY and YYYYMM of a year 1900–2099. */
function isDatePin(pin: string): boolean {
  const n = (from: number, to: number) => Number(pin.slice(from, to));
  return (
    isDay(n(0, 2), n(2, 4), n(4, 6)) ||
    isDay(n(4, 6), n(2, 4), n(0, 2)) ||
    (isMonth(n(0, 2)) && isYear(n(2, 6))) ||
    (isYear(n(0, 4)) && isMonth(n(4, 6)))
  );
}

/**
 * Why a new PIN is too easy to guess, or null: one digit repeated, a repeated pair or triple or
 * doubled digits, the same read backwards, a run up or down, one of the most common PINs, the last
 * six digits of one of `phones`, or a date. The backend applies the same rule and answers the same
 * texts.
 */
function weakPinReason(pin: string, phones: readonly string[]): string | null {
  if (!/^[0-9]{6}$/.test(pin)) return PIN_FORMAT;
  if (/^(.)\1{5}$/.test(pin)) return 'Choose a stronger PIN: not one digit repeated (like 111111)';
  if (/^(..)\1\1$/.test(pin) || /^(...)\1$/.test(pin) || /^(.)\1(.)\2(.)\3$/.test(pin)) {
    return 'Choose a stronger PIN: not a repeated pair or group (like 121212, 123123 or 112233)';
  }
  if ([...pin].reverse().join('') === pin) {
    return 'Choose a stronger PIN: not the same read backwards (like 123321)';
  }
  if ('0123456789'.includes(pin) || '9876543210'.includes(pin)) {
    return 'Choose a stronger PIN: not a run of digits (like 123456 or 654321)';
  }
  if (COMMON_PINS.has(pin)) return 'Choose a stronger PIN: this one is among the most common PINs';
  if (phones.some((p) => p.replace(/[^0-9]/g, '').slice(-6) === pin)) {
    return "Choose a stronger PIN: not the end of your or your landlord's phone number";
  }
  if (isDatePin(pin)) return 'Choose a stronger PIN: not a date (like 170590, 900517 or 051990)';
  return null;
}

/** The tenant's or the landlord's phone field: required, more than 8 characters. */
export function phoneRule(required: string) {
  return (value: string): string | null => {
    const v = value.trim();
    if (!v) return required;
    return v.length > 8 ? null : 'Enter a valid phone number';
  };
}

/**
 * The PIN field; `strong` adds the weak-PIN rule (activation and reset), which also refuses the
 * end of the phone numbers typed in the form.
 */
export function pinRule(strong: boolean, phones: readonly string[] = []) {
  return (value: string): string | null => {
    if (!value) return 'PIN is required';
    if (value.length !== 6) return PIN_FORMAT;
    return strong ? weakPinReason(value, phones) : null;
  };
}

export function confirmPinRule(pin: string) {
  return (value: string): string | null => {
    if (!value) return 'Please confirm your PIN';
    return value === pin ? null : 'PINs do not match';
  };
}
