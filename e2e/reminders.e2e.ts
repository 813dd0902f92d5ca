/*
 * Checks the debt reminder page on screen and as a downloaded PDF, the page's empty state, and the
 * sample tenant dashboard. The backend and browser are started once and shared, so the tests
 * depend on their order. The first signs in as the demo landlord, and the later two carry on in
 * that session without a sign-in of their own.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { pageLines, readPdf } from '../src/testing/pdf/pdfText';
import { DEMO_EMAILS, DEMO_TENANTS, demoPassword } from '../supabase/tests/demoIds';
import {
  appUrl,
  journey,
  openBrowser,
  skipTour,
  startBackend,
  type Backend,
  type Session,
} from './harness';

let backend: Backend;
let s: Session;

beforeAll(async () => {
  backend = await startBackend();
  s = await openBrowser();
});
afterAll(async () => {
  await s.browser.close();
  await backend.stop().catch(() => undefined);
});

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/** Moves inside the running app as a link does, without loading it again. */
async function navigate(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the running app to notice. The app must already be loaded in the page.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // onPath compares pathnames, so the query is cut off first: "/debt-reminder?tenantId=x" waits
  // for "/debt-reminder".
  await onPath(page, path.split('?')[0]);
}

const errors = () =>
  s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'));

it('a demo tenant in arrears gets a reminder letter that downloads as its PDF', () =>
  journey('reminder-download', s, async (page) => {
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await onPath(page, '/dashboard');
    await skipTour(page);

    // Where a tenant card's "Send Debt Reminder" leads, for Esther Nabirye.
    await navigate(page, `/debt-reminder?tenantId=${DEMO_TENANTS.arrears}`);
    const letter = page.getByTestId('debt-reminder-letter');
    await letter.getByText('NAMUTEBI PROPERTIES LTD', { exact: true }).waitFor();
    await letter.getByText('Dear Esther,', { exact: true }).waitFor();
    await letter.getByText(/^RE: RENT ARREARS REMINDER — UGX [\d,]+$/).waitFor();
    await letter.getByText('Arrears Breakdown by Month:', { exact: true }).waitFor();

    // The wait is set up before the click. Started afterwards, it could miss a download that
    // begins at once.
    const download = page.waitForEvent('download');
    await page.getByTestId('debt-reminder-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('debt_reminder_Esther_Nabirye.pdf');
    await page.getByText('Saved to: Downloads/debt_reminder_Esther_Nabirye.pdf').waitFor();
    const saved = await file.path();
    const pages = readPdf(new Uint8Array(fs.readFileSync(saved)));
    const lines = pages.flatMap(pageLines);
    // An A4 page in PDF points: 210 mm / 25.4 * 72 = 595.28 wide, and 297 mm gives 841.89.
    expect(pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
    expect(lines[0]).toBe('NAMUTEBI PROPERTIES LTD');
    expect(lines).toContain('Esther Nabirye');
    expect(lines).toContain('Arrears Breakdown by Month:');
    expect(lines).toContain('Month Expected (UGX) Paid (UGX) Balance (UGX)');
    // Takes the third-last and second-last lines, the signature, and leaves out the very last line
    // of the document.
    expect(lines.slice(-3, -1)).toEqual(['Namutebi Properties Ltd', 'Management']);

    // Opened afresh, the page writes the letter again; with nothing behind, back leads to tenants.
    await page.reload();
    await page
      .getByTestId('debt-reminder-letter')
      .getByText('Dear Esther,', { exact: true })
      .waitFor();
    await page.getByLabel('Back', { exact: true }).click();
    await onPath(page, '/tenants');
    expect(errors()).toEqual([]);
  }));

// A full page load, unlike the first test's move inside the app, so it also needs the landlord's
// stored session to survive a reload.
it('a tenant who has moved out has no reminder to show', () =>
  journey('reminder-none', s, async (page) => {
    await page.goto(appUrl(`/debt-reminder?tenantId=${DEMO_TENANTS.terminated}`));
    await page.getByText('No reminder to show').waitFor();
    await page.getByText('Back to tenants').click();
    await onPath(page, '/tenants');
    expect(errors()).toEqual([]);
  }));

// Starts with navigate and no page load, so it needs the app left open by the test before it.
it('the sample tenant dashboard shows its cards', () =>
  journey('tenant-dashboard', s, async (page) => {
    await navigate(page, '/tenant-dashboard');
    await page.getByText('Current Balance').waitFor();
    await page.getByText('UGX 1,250').waitFor();
    await page.getByText('Pay Now').click();
    await onPath(page, '/rent');
    expect(errors()).toEqual([]);
  }));
