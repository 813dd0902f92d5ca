import { internationalDigits, whatsAppLink } from './whatsAppLink';

describe('internationalDigits', () => {
  it.each([
    ['0772 123-456', '256772123456'],
    ['0772123456', '256772123456'],
    ['772123456', '256772123456'],
    ['(0)752 345 678', '256752345678'],
    ['+256 772 123456', '256772123456'],
    ['256772123456', '256772123456'],
    ['+254712345678', '254712345678'],
    ['00254712345678', '254712345678'],
    ['+44 20 7946 0958', '442079460958'],
    ['12345', '12345'],
    ['', ''],
  ])('%j → %j', (phone, expected) => {
    expect(internationalDigits(phone)).toBe(expected);
  });
});

describe('whatsAppLink', () => {
  it('puts the international number in the path and encodes the message', () => {
    expect(whatsAppLink('0772 123456', 'Hi & bye')).toBe(
      'https://wa.me/256772123456?text=Hi%20%26%20bye',
    );
    expect(whatsAppLink('+256772123456')).toBe('https://wa.me/256772123456');
  });

  it('gives no link for a phone without digits', () => {
    expect(whatsAppLink('  ')).toBeNull();
    expect(whatsAppLink('+')).toBeNull();
  });
});
