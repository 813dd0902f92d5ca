/*
 * Checks the PDF writer mostly through its finished output: tests draw, save, then read the text
 * back with its positions in top-down page coordinates. Wrapping and cutting are measured directly
 * with the writer's own textWidth, the same measure the layout uses. Each test gets a new
 * document, while the font files and parsed faces stay cached in the module between them.
 */
import { pageLines, readPdf } from '@/testing/pdf/pdfText';
import { PageFormat, PdfFlow, PdfWriter } from './PdfWriter';

const style = { size: 11 };

describe('PdfWriter', () => {
  let w: PdfWriter;
  beforeEach(async () => {
    w = await PdfWriter.create();
  });

  it.each([
    ['short text stays one line', 'Rent for March', 300, ['Rent for March']],
    ['breaks at blanks', 'one two three four five six', 60, ['one two', 'three four', 'five six']],
    ['keeps line breaks', 'first\nsecond', 300, ['first', 'second']],
    ['cuts a word longer than the line', 'x'.repeat(40), 60, null],
    ['an empty text is one empty line', '', 100, ['']],
  ])('wrap: %s', (_case, text, width, expected) => {
    const lines = w.wrap(text, style, width);
    if (expected) expect(lines).toEqual(expected);
    else {
      // Where the cuts fall depends on the font's widths, so this case (expected is null) asks
      // only for several lines that join back to the text, with nothing lost or added.
      expect(lines.length).toBeGreaterThan(1);
      expect(lines.join('')).toBe(text);
    }
    for (const line of lines) expect(w.textWidth(line, style)).toBeLessThanOrEqual(width);
  });

  it('fit cuts with an ellipsis only when needed', () => {
    expect(w.fit('UGX 650,000', style, 200)).toBe('UGX 650,000');
    const cut = w.fit('A very long receipt number that cannot fit', style, 80);
    expect(cut.endsWith('…')).toBe(true);
    expect(w.textWidth(cut, style)).toBeLessThanOrEqual(80);
  });

  it('draws text where asked, aligned inside a width, in both faces', async () => {
    const page = w.addPage(PageFormat.A5);
    page.text('Left', 36, 40, style);
    // 347.53 is the A5 width less 36 on both sides (419.53 - 72), so right-aligned text must end
    // at 36 + 347.53 = 383.53 and centred text sits around the middle of the page.
    page.text('Right', 36, 60, { size: 11, weight: 'bold' }, { width: 347.53, align: 'right' });
    page.text('Middle', 36, 80, style, { width: 347.53, align: 'center' });
    page.box(36, 100, 100, 20, { borderWidth: 1, fill: '#EEEEEE' });
    page.line(36, 130, 383.53, 130, { thickness: 1.5 });
    const [p] = readPdf(await w.save());
    const at = (s: string) => p.items.find((i) => i.str === s)!;
    expect(at('Left').x).toBeCloseTo(36, 0);
    expect(at('Right').x + at('Right').width).toBeCloseTo(383.53, 0);
    expect(at('Middle').x + at('Middle').width / 2).toBeCloseTo(419.53 / 2, 0);
    // y is the top of the line: the baseline sits below it by the ascent.
    expect(at('Left').y).toBeGreaterThan(40);
    expect(at('Left').y).toBeLessThan(40 + 11);
  });

  it('flows a long text over several A4 pages within the margins', async () => {
    const flow = new PdfFlow(w, PageFormat.A4, { left: 48, top: 40, right: 48, bottom: 40 });
    // At roughly 11 points or more a line, 120 lines need over 1300 points, while a page offers
    // 841.89 - 40 - 40 = 761.89.
    for (let i = 1; i <= 120; i++) flow.paragraph(`Paragraph ${i} of the arrears letter.`, style);
    const pages = readPdf(await w.save());
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.flatMap((p) => pageLines(p));
    // Exactly 120 lines means none was dropped, repeated or wrapped at a page break.
    expect(all).toHaveLength(120);
    expect(all[0]).toBe('Paragraph 1 of the arrears letter.');
    expect(all[119]).toBe('Paragraph 120 of the arrears letter.');
    for (const p of pages) {
      expect([p.width, p.height]).toEqual([595.28, 841.89]);
      for (const i of p.items) expect(i.y).toBeLessThanOrEqual(841.89 - 40);
    }
  });

  it('embeds a PNG, and refuses bytes that are no image', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    expect(await w.embedImage(new Uint8Array(png))).toMatchObject({ width: 1, height: 1 });
    // No signature matches here, so null comes back before any decoding; the garbage PNG below
    // passes the signature check and gets its null from the catch.
    expect(await w.embedImage(new TextEncoder().encode('<html>'))).toBeNull();
    // A PNG signature with garbage after it.
    expect(
      await w.embedImage(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6])),
    ).toBeNull();
  });

  it('reuses the fonts: a second document embeds its own subset quickly', async () => {
    // The writer made in beforeEach has already parsed both faces, so the timing below covers only
    // the reuse of them.
    const first = await w.save();
    const start = performance.now();
    const again = await PdfWriter.create();
    again.addPage().text('Second', 36, 32, style);
    const bytes = await again.save();
    expect(performance.now() - start).toBeLessThan(1_000);
    // The limit guards the subsetting: two whole faces would make the file far larger.
    expect(bytes.length).toBeLessThan(60_000);
    expect(first.length).toBeGreaterThan(0);
  });
});
