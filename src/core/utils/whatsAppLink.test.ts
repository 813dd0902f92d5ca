/*
 * Checks how typed phone numbers become chat links, when there is no link, and how a message is
 * attached.
 */
import { whatsAppLink } from './whatsAppLink';

describe('whatsAppLink', () => {
  // A single leading 0 is replaced by 256, while "+" or "00" marks a number as international, so
  // the +44 one keeps its own code.
  it.each([
    ['0772 123-456', 'https://wa.me/256772123456'],
    ['0701234567', 'https://wa.me/256701234567'],
    ['+256 772 123456', 'https://wa.me/256772123456'],
    ['00256772123456', 'https://wa.me/256772123456'],
    ['256772123456', 'https://wa.me/256772123456'],
    ['+44 20 7946 0958', 'https://wa.me/442079460958'],
    ['(0414) 123456', 'https://wa.me/256414123456'],
  ])('%p chats with %p', (phone, link) => {
    expect(whatsAppLink(phone)).toBe(link);
  });

  // "+" survives the cleaning but leaves no digits, so it gives null like the empty text.
  it.each(['', '  ', 'n/a', '+'])('%p gives no link', (phone) => {
    expect(whatsAppLink(phone)).toBeNull();
  });

  // An unencoded "&" would end the `text` parameter early.
  it('carries the message encoded', () => {
    expect(whatsAppLink('0772123456', 'Rent & receipt — UGX 1,000')).toBe(
      'https://wa.me/256772123456?text=Rent%20%26%20receipt%20%E2%80%94%20UGX%201%2C000',
    );
  });
});
