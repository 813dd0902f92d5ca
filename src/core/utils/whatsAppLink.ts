import { AppConfig } from '@/core/constants/AppConfig';

/** Uganda's country code: the numbers landlords and tenants enter are Ugandan. */
const COUNTRY_CODE = '256';

/** The phone with only its digits and "+" kept. */
export function cleanPhone(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/**
 * The phone in the international form click-to-chat needs, digits only: a local "0772…" becomes
 * "256772…", "+256…" and "00256…" lose their prefix, and a number already starting with the
 * country code stays. None when the phone has no digits.
 */
export function internationalPhone(phone: string): string | null {
  const cleaned = cleanPhone(phone);
  const international = cleaned.startsWith('+') || cleaned.startsWith('00');
  let digits = cleaned.replace(/\+/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits === '') return null;
  if (!international && /^0[1-9]/.test(digits)) digits = COUNTRY_CODE + digits.slice(1);
  return digits;
}

/** A WhatsApp click-to-chat link for a phone, with an optional message; none without digits. */
export function whatsAppLink(phone: string, text?: string): string | null {
  const number = internationalPhone(phone);
  if (number === null) return null;
  const query = text === undefined ? '' : `?text=${encodeURIComponent(text)}`;
  return `https://${AppConfig.whatsAppHost}/${number}${query}`;
}
