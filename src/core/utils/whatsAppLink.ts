import { AppConfig } from '@/core/constants/AppConfig';

/** The phone with only its digits and "+" kept. */
export function cleanPhone(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/**
 * A WhatsApp click-to-chat link for a phone as entered (a local 07… number stays as it is), with
 * an optional message; none when the phone has no digits.
 */
export function whatsAppLink(phone: string, text?: string): string | null {
  const number = cleanPhone(phone).replace(/^\+/, '').replace(/\+/g, '');
  if (!/\d/.test(number)) return null;
  const query = text === undefined ? '' : `?text=${encodeURIComponent(text)}`;
  return `https://${AppConfig.whatsAppHost}/${number}${query}`;
}
