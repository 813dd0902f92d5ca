/*
 * Signs in as the demo landlord, loads a receipt address from scratch and checks the empty state
 * and the way back to payments. One backend and one browser serve the whole run, started before
 * the test and closed after it, browser first.
 */
import type { Page } from 'playwright-core';

import { DEMO_EMAILS, demoPassword } from '../supabase/tests/demoIds';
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

/**
 * Compares the pathname alone, so a query string such as ?paymentId=... does not affect the match.
 */
const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

it('a receipt link opened afresh says there is no receipt and leads back to payments', () =>
  journey('receipt link opened afresh', s, async (page) => {
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await onPath(page, '/dashboard');
    await skipTour(page);

    // A reload of a receipt page: the receipt was only in the memory of the previous page.
    await page.goto(appUrl('/receipt-preview?paymentId=f0000000-0000-4000-8000-000000000001'));
    await page.getByText('No receipt available').waitFor();
    await page
      .getByText('This payment has no receipt to show yet. Return to payments and try again.')
      .waitFor();
    await page.getByText('Back to payments').click();
    await onPath(page, '/rent');
    // Checked last, so an error line logged in any earlier step, sign-in included, fails the test
    // and is printed.
    expect(
      s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror')),
    ).toEqual([]);
  }));
