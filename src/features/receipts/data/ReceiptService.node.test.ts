/*
 * Exercises the receipt PDF from layout to finished file in Node, against a local HTTP server that
 * plays the logo host. PDFs are rendered for real and then read back as positioned text, so the
 * expectations are about what lands on the page and where. The logo download is tested by itself
 * first, then as part of the service, where a logo that cannot be had must not stop the receipt.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { pageLines, readPdf, type PdfTextPage } from '@/testing/pdf/pdfText';
import { ReceiptService } from './ReceiptService';
import { fetchLogo } from './fetchLogo';
import { renderReceiptPdf } from './receiptPdf';
import { building, profile, receipt, TINY_PNG } from '@/testing/receiptFixture';

// The app's client module pulls the device's link handling; these tests hand in their own client.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));
// Jest's CommonJS modules can't take dynamic imports; the app loads the writer that way.
jest.mock('@/shared/services/pdf/loadPdfWriter', () => ({
  loadPdfWriter: async () => require('@/shared/services/pdf/PdfWriter'),
}));

type Content = Parameters<typeof renderReceiptPdf>[0];

/**
 * Turns the fixture receipt into the renderer's input, with outstanding passed as balance just as
 * generateFor does. The changes are spread last, so a test overrides only the fields it names.
 */
function content(changes: Partial<Content> = {}): Content {
  const r = receipt();
  return {
    advanceLabels: r.advanceLabels,
    balance: r.outstanding,
    profile: r.profile,
    outstandingLabels: r.outstandingLabels,
    paymentDate: r.paymentDate,
    amount: r.amount,
    description: r.description,
    building: r.building,
    receiptNumber: r.receiptNumber,
    tenantName: r.tenantName,
    ...changes,
  };
}

/**
 * Also asserts that there is exactly one page, so every test that goes through here checks that
 * its content did not spill onto a second.
 */
async function page(changes: Partial<Content> = {}, logo: Uint8Array | null = null) {
  const pages = readPdf(await renderReceiptPdf(content(changes), logo));
  expect(pages).toHaveLength(1);
  return pages[0];
}

const lines = (p: PdfTextPage) => pageLines(p);
/**
 * Finds a text run by its exact string, not by part of it. A miss throws with all the page's
 * lines, which shows what was printed instead.
 */
const item = (p: PdfTextPage, str: string) => {
  const found = p.items.find((i) => i.str === str);
  if (!found) throw new Error(`"${str}" is not on the page: ${JSON.stringify(lines(p))}`);
  return found;
};

// Servers for the logo: one for each way an address can answer.
let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/logo.png') res.writeHead(200, { 'content-type': 'image/png' }).end(TINY_PNG);
    else if (req.url === '/error') res.writeHead(500).end('<html>oops</html>');
    else if (req.url === '/page') res.writeHead(200).end('<html>not an image</html>');
    else if (req.url === '/huge') {
      // The body opens with the same PNG bytes that /logo.png serves, so it is the size and not
      // the signature that gets it refused: 3 MiB of padding against a default cap of 2 MiB.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(TINY_PNG);
      // Over the cap without a length header.
      res.end(Buffer.alloc(3 * 1024 * 1024));
    } else if (req.url === '/silent') {
      // never answers
    }
  });
  // Port 0 lets the system pick a free port, so base is known only after listening. The test
  // tables are built before that, which is why they hold paths and the test bodies add base.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections to end, so any still held are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('receipt PDF', () => {
  it('is one A5 page with every field in its place', async () => {
    const p = await page();
    expect([p.width, p.height]).toEqual([419.53, 595.28]);
    expect(lines(p)).toEqual([
      'KAMPALA HOMES',
      'P.O Box 7042, Kampala',
      'Plot 14B',
      'Kira Road',
      'Tel: +256 771 234 567',
      'Email: rent@kampala-homes.ug',
      'No. RCP-7 Date: 15/03/2025',
      'CASH RECEIPT',
      expect.stringMatching(/^Received with thanks from \.{10,} Grace Nakato$/),
      expect.stringMatching(/^The sum of shillings \.{10,} Six Hundred Fifty Thousand Shillings$/),
      expect.stringMatching(/^Being payment for \.{3,} Rent for March 2025 - Ntinda Court$/),
      'Shs Balance: UGX 150,000',
      // Centred in its box, so on a baseline of its own.
      'UGX 650,000',
      'Outstanding balance for:',
      'Mar 2025: UGX 150,000',
      'With thanks For: Kampala Homes',
    ]);
    // Letterhead centred; date and balance against the right margin; signature on the bottom one.
    const name = item(p, 'KAMPALA HOMES');
    // The middle of the name must lie within one point of the page's middle, 419.53 / 2 = 209.765.
    // The right-hand texts below must end within a point of 419.53 - 36 = 383.53.
    expect(Math.abs(name.x + name.width / 2 - 419.53 / 2)).toBeLessThan(1);
    for (const s of ['Date: 15/03/2025', 'UGX 150,000', 'For: Kampala Homes']) {
      const i = item(p, s);
      expect(Math.abs(i.x + i.width - (419.53 - 36))).toBeLessThan(1);
    }
    // The baseline sits a descent above the bottom margin.
    expect(item(p, 'With thanks').y).toBeGreaterThan(595.28 - 32 - 6);
    expect(item(p, 'RCP-7').size).toBe(14);
    expect(p.images).toBe(0);
  });

  // An amount of 250.5 gives "Fifty Cents" in the words but "UGX 250" in the box. The lookup by
  // exact text is itself a check, since it throws if the box shows anything else.
  it('spells the cents out while the box shows whole shillings', async () => {
    const p = await page({ amount: 250.5 });
    expect(lines(p).join('\n')).toContain('Two Hundred Fifty Shillings and Fifty Cents');
    expect(item(p, 'UGX 250').x).toBeGreaterThan(36);
  });

  // Each row holds a case name, the changes to the content, the lines that must be on the page and
  // the lines that must not.
  it.each([
    ['a balance of 0', { balance: 0 }, ['Shs Balance: Nil'], ['Outstanding balance for:']],
    ['no balance', { balance: null }, ['Shs Balance: Nil'], ['Mar 2025: UGX 150,000']],
    [
      'a balance without month labels',
      { outstandingLabels: [] },
      // Wrapped inside the balance column.
      ['Please clear outstanding balance to avoid', 'arrears.'],
      ['Outstanding balance for:'],
    ],
    [
      'advance months without a balance',
      { balance: 0, advanceLabels: ['Apr 2025: UGX 500,000', 'May 2025: UGX 150,000'] },
      [
        'Shs Balance: Nil',
        'Advance payment for:',
        'Apr 2025: UGX 500,000',
        'May 2025: UGX 150,000',
      ],
      ['Outstanding balance for:'],
    ],
    [
      'advance months beside a balance',
      { advanceLabels: ['Apr 2025: UGX 500,000'] },
      ['Outstanding balance for:', 'Advance payment for:', 'Apr 2025: UGX 500,000'],
      [],
    ],
    [
      'an empty description',
      { description: '' },
      [expect.stringMatching(/^Being payment for \.+ Ntinda Court$/)],
      [expect.stringContaining('Rent for')],
    ],
    [
      'a profile without business details',
      {
        profile: profile({
          business_name: null,
          po_box: null,
          plot_number: null,
          address: null,
          phone: null,
          email: null,
        }),
      },
      ['COMPANY NAME', 'With thanks For: Company'],
      [expect.stringContaining('Plot'), expect.stringContaining('Tel:')],
    ],
  ] as const)('with %s', async (_case, changes, present, absent) => {
    // toContainEqual is needed because some entries are matchers, which toContain would compare by
    // identity. A plain string has to equal a whole line.
    const all = lines(await page(changes as Partial<Content>));
    for (const line of present) expect(all).toContainEqual(line);
    for (const line of absent) expect(all).not.toContainEqual(line);
  });

  it('prints a P.O. box without a city with its trailing comma', async () => {
    const p = await page({ profile: profile({ city: null }) });
    expect(lines(p)).toContainEqual(expect.stringMatching(/^P\.O Box 7042,\s*$/));
  });

  it('wraps a long business name and a long tenant name inside the margins', async () => {
    const longName = 'The Greater Kampala Metropolitan Residential Lettings And Property Company';
    const p = await page({
      profile: profile({ business_name: longName }),
      tenantName: 'Nalubega Christine Florence Nakimuli Ssemakula-Kiwanuka',
    });
    // Every run must lie between the 36-point side margins, with half a point of tolerance: from
    // 35.5 to 384.03.
    for (const i of p.items) {
      expect(i.x).toBeGreaterThanOrEqual(36 - 0.5);
      expect(i.x + i.width).toBeLessThanOrEqual(419.53 - 36 + 0.5);
    }
    const text = lines(p).join(' ');
    expect(text).toContain(longName.toUpperCase());
    expect(text).toContain('Ssemakula-Kiwanuka');
    // Joins the runs in the order the reader returns them, not line by line; the pattern fixes
    // only the start and end of the wrapped name.
    const words = p.items.map((i) => i.str).join(' ');
    expect(words).toMatch(/For: The Greater Kampala .* Property Company/);
  });

  it('keeps many months on the one page, naming how many it could not list', async () => {
    // Sixty outstanding months and thirty advance months are more than the page can list, so the
    // layout has to cut the lists and still keep both headings.
    const months = Array.from({ length: 60 }, (_, i) => `M${i + 1} 2025: UGX 100,000`);
    const p = await page({ outstandingLabels: months, advanceLabels: months.slice(0, 30) });
    const all = lines(p);
    expect(all).toContainEqual(expect.stringMatching(/^… and \d+ more months$/));
    const thanks = item(p, 'With thanks');
    // y grows down the page, so this says that no text lies below the signature's baseline.
    for (const i of p.items) if (i !== thanks) expect(i.y).toBeLessThanOrEqual(thanks.y);
    expect(all[all.length - 1]).toBe('With thanks For: Kampala Homes');
    expect(all).toContain('M1 2025: UGX 100,000');
    expect(all).toContain('Advance payment for:');
  });

  it('prints a logo when one is given, and none for bytes that are no image', async () => {
    expect((await page({}, TINY_PNG)).images).toBe(1);
    // Bytes that are no image must give a page without a picture, not an error.
    expect((await page({}, new TextEncoder().encode('<html>'))).images).toBe(0);
  });

  it('repeats a receipt within the performance budget', async () => {
    // This first render is a warm-up, so that loading the writer does not count towards the
    // measured one.
    await renderReceiptPdf(content());
    const start = performance.now();
    const bytes = await renderReceiptPdf(content());
    expect(bytes.length).toBeLessThan(60_000);
    // Loose, for a shared machine; the bench prints the real figure.
    expect(performance.now() - start).toBeLessThan(1_000);
  });
});

describe('fetchLogo', () => {
  it.each([
    ['a PNG', '/logo.png', true],
    ['an error status', '/error', false],
    ['a page that is no image', '/page', false],
    ['a body over the size cap', '/huge', false],
    ['an address that never answers', '/silent', false],
  ])('%s', async (_case, path, image) => {
    // The short timeout matters for /silent: the timer aborts the request after 500 ms and the
    // result is null. The default would make that case wait 8 seconds, past Jest's usual limit of
    // 5.
    const bytes = await fetchLogo(`${base}${path}`, { timeoutMs: 500 });
    expect(bytes !== null).toBe(image);
  });

  // The first three parse as URLs and are refused for their protocol, "not a url" fails to parse,
  // and the empty string is turned away before parsing.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'ftp://example.com/x.png',
    'not a url',
    '',
  ])('never fetches %p', async (url) => {
    expect(await fetchLogo(url)).toBeNull();
  });
});

describe('ReceiptService.generateReceipt', () => {
  it('writes the file under a cleaned name, without the logo that never answers', async () => {
    // generateReceipt passes no timeout, so the default of 8 seconds applies. The 12-second bound
    // leaves 4 for rendering and writing, and the test's own limit is raised to 20 to fit.
    const data = receipt({
      profile: profile({ business_logo_url: `${base}/silent` }),
    });
    const start = Date.now();
    const file = await ReceiptService.generateReceipt({
      ...content({ profile: data.profile }),
      fileName: 'receipt_Unit 3/B.1',
    });
    expect(Date.now() - start).toBeLessThan(12_000);
    // The space, the slash and the dot each became an underscore.
    expect(file.name).toBe('receipt_Unit_3_B_1.pdf');
    expect(readPdf(file.bytes)[0].images).toBe(0);
  }, 20_000);

  it('names a receipt after its tenant and date', () => {
    // Months count from 0, so 2 is March. The tenant's hyphen is replaced but the date's hyphens
    // stay, because the date is added after the replacement. In the second case the six characters
    // of "../../" become six underscores after the one that ends "receipt_".
    expect(ReceiptService.fileName("Grace O'Brien-Nakato", new Date(2025, 2, 14))).toBe(
      'receipt_Grace_O_Brien_Nakato_14-03-2025',
    );
    expect(ReceiptService.fileName('../../x', new Date(2025, 2, 5))).toBe(
      'receipt_______x_05-03-2025',
    );
  });

  it('prints the logo that answers', async () => {
    // Goes through generateFor, so the file name comes from the receipt's tenant and payment date
    // and not from the test.
    const file = await ReceiptService.generateFor(
      receipt({
        profile: profile({ business_logo_url: `${base}/logo.png` }),
        building: building(),
      }),
    );
    expect(file.name).toBe('receipt_Grace_Nakato_15-03-2025.pdf');
    expect(readPdf(file.bytes)[0].images).toBe(1);
  });
});
