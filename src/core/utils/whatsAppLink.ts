import { AppConfig } from '@/core/constants/AppConfig';

/** The phone with only its digits and "+" kept. */
export function cleanPhone(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

const UGANDA = '256';

/**
 * The phone as the digits of an international number, which click-to-chat needs: a Ugandan local
 * number ("0772 123456", "772123456") gains the country code; a number written with "+" or "00",
 * or already starting with the country code, is kept.
 */
export function internationalDigits(phone: string): string {
  const cleaned = cleanPhone(phone.trim());
  const digits = cleaned.replace(/\+/g, '');
  if (cleaned.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  if (/^0[1-9]\d{8}$/.test(digits)) return UGANDA + digits.slice(1);
  if (/^7\d{8}$/.test(digits)) return UGANDA + digits;
  return digits;
}

/**
 * A WhatsApp click-to-chat link for a phone, in international form, with an optional message;
 * none when the phone has no digits.
 */
export function whatsAppLink(phone: string, text?: string): string | null {
  const number = internationalDigits(phone);
  if (!/\d/.test(number)) return null;
  const query = text === undefined ? '' : `?text=${encodeURIComponent(text)}`;
  return `https://${AppConfig.whatsAppHost}/${number}${query}`;
}
