/**
 * A PIN is weak unless it is six ASCII digits that are neither all the same nor a run rising or
 * falling by one (no wrap from 9 to 0). The backend applies the same rule.
 */
export function isWeakPin(pin: string): boolean {
  if (!/^[0-9]{6}$/.test(pin)) return true;
  const d = [...pin].map(Number);
  const steps = d.slice(1).map((v, i) => v - d[i]);
  return steps.every((s) => s === 0) || steps.every((s) => s === 1) || steps.every((s) => s === -1);
}

export const WEAK_PIN = 'Choose a stronger PIN (not repeated or sequential)';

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
    if (value.length !== 6) return 'PIN must be 6 digits';
    return strong && isWeakPin(value) ? WEAK_PIN : null;
  };
}

export function confirmPinRule(pin: string) {
  return (value: string): string | null => {
    if (!value) return 'Please confirm your PIN';
    return value === pin ? null : 'PINs do not match';
  };
}
