import { AppConfig } from '@/core/constants/AppConfig';

/** The telephone link of the landlord's phone: digits and "+" only; none when nothing is left. */
export function callLink(phone: string): string | null {
  const cleaned = phone.replace(/[^0-9+]/g, '');
  return cleaned ? `tel:${cleaned}` : null;
}

/** WhatsApp's click-to-chat link with the greeting; none when the phone has no digits. */
export function whatsAppGreeting(
  phone: string,
  fullName: string,
  unitLabel: string,
): string | null {
  const digits = phone.replace(/\D/g, '');
  if (!digits) return null;
  const text = `Hello, I am ${fullName} from ${unitLabel}.`;
  return `https://${AppConfig.whatsAppHost}/${digits}?text=${encodeURIComponent(text)}`;
}
