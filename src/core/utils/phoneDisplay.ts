import { internationalPhone } from './whatsAppLink';

/**
 * A phone as every screen shows it: a Ugandan number as "+256 772 123 456", however it was
 * typed ("0772123456", "256772123456", "+256 772-123456"); anything else as given, trimmed.
 */
export function phoneDisplay(phone: string | null | undefined): string {
  const given = (phone ?? '').trim();
  const digits = internationalPhone(given);
  if (digits === null || !/^256\d{9}$/.test(digits)) return given;
  return `+256 ${digits.slice(3, 6)} ${digits.slice(6, 9)} ${digits.slice(9)}`;
}
