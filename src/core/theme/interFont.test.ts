/*
 * Checks how a requested weight becomes a font style on the device, and the font-face rules the
 * web build declares instead.
 */
import { interFont } from './AppTheme';
import { interFaceRules } from './loadInterFonts.web';

describe('interFont on the device: the nearest shipped weight, as its own family', () => {
  // 650 lies 50 from both 600 and 700; a later weight wins only when strictly nearer, so 600
  // stays. 100 and 900 fall to the ends of the list.
  it.each([
    [100, 'Inter_400Regular'],
    [300, 'Inter_400Regular'],
    ['normal', 'Inter_400Regular'],
    [500, 'Inter_500Medium'],
    ['600', 'Inter_600SemiBold'],
    [650, 'Inter_600SemiBold'],
    ['bold', 'Inter_700Bold'],
    [800, 'Inter_800ExtraBold'],
    [900, 'Inter_800ExtraBold'],
  ] as const)('%p → %s', (weight, family) => {
    expect(interFont(weight)).toEqual({ fontFamily: family, fontWeight: 'normal' });
  });
});

describe('the web faces', () => {
  // Relies on one rule per line, so each line yields one weight.
  const rules = interFaceRules((file) => `/assets/${file}.ttf`).split('\n');

  it('declare each shipped weight once, as one family, drawn at once in a fallback face', () => {
    const weights = rules.map((r) => /font-weight:(\d+)/.exec(r)?.[1]);
    expect(weights).toEqual(['400', '500', '600', '700', '800']);
    for (const r of rules) {
      expect(r).toContain('font-family:"Inter"');
      expect(r).toContain('font-display:swap');
    }
  });
});
