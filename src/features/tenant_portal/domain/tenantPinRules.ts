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

/**
 * Why a new PIN is too easy to guess, or null: one digit repeated, a repeated pair or triple or
 * doubled digits, the same read backwards, a run up or down, or one of the most common PINs. The
 * backend applies the same rule and answers the same texts.
 */
function weakPinReason(pin: string): string | null {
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

/** The PIN field; `strong` adds the weak-PIN rule (activation and reset). */
export function pinRule(strong: boolean) {
  return (value: string): string | null => {
    if (!value) return 'PIN is required';
    if (value.length !== 6) return PIN_FORMAT;
    return strong ? weakPinReason(value) : null;
  };
}

export function confirmPinRule(pin: string) {
  return (value: string): string | null => {
    if (!value) return 'Please confirm your PIN';
    return value === pin ? null : 'PINs do not match';
  };
}
