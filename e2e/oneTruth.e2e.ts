// One payment, one truth: a fresh browser reads the same arrears on the rent tab (opened first),
// the dashboard, the tenants list, the tenant page and the letter; a tenant on "Full only" still
// has a part payment recorded from the card; the card's menu leads to the reminder.
import type { Page } from 'playwright-core';

import { DEMO_EMAILS, DEMO_TENANTS, demoPassword, demoTenant } from '../supabase/tests/demoIds';
import {
  appUrl,
  journey,
  navigate,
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

/** "UGX 1,250,000" as a number. */
const shillings = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

/** The rent summary's expected and arrears once they are drawn. */
async function summary(page: Page) {
  await page.getByTestId('summary-arrears').waitFor();
  return {
    expected: shillings(await page.getByTestId('summary-expected').textContent()),
    arrears: shillings(await page.getByTestId('summary-arrears').textContent()),
  };
}

const ESTHER = DEMO_TENANTS.arrears;
const SAMUEL = demoTenant(7);
const card = (page: Page, id: string) => page.getByTestId(`tenant-card-${id}`);

it('one arrears figure on every screen, a part payment for a "Full only" tenant, and the reminder from the card menu', () =>
  journey('one-truth', s, async (page) => {
    await backend.query('update public.tenants set allow_partial_payments = false where id = $1', [
      SAMUEL,
    ]);
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await onPath(page, '/dashboard');

    // The rent tab first, before any other screen has filled the device's copy.
    await navigate(page, '/rent');
    const onRent = await summary(page);
    expect(onRent.arrears).toBeGreaterThan(0);
    await navigate(page, '/dashboard');
    await page.waitForFunction(
      (want) =>
        Number(
          document
            .querySelector('[data-testid="summary-arrears"]')
            ?.textContent?.replace(/\D/g, ''),
        ) === want,
      onRent.arrears,
      { timeout: 20_000 },
    );
    expect(await summary(page)).toEqual(onRent);

    // One tenant: the card on the arrears tab, the tenant page's breakdown and the letter.
    await navigate(page, '/tenants');
    await skipTour(page);
    await page.getByText('In Arrears', { exact: true }).first().click();
    const line = card(page, ESTHER).getByTestId('tenant-arrears');
    const owed = shillings(await line.innerText());
    expect(owed).toBeGreaterThan(0);

    await card(page, ESTHER).getByTestId('tenant-more').click();
    await page.getByRole('menuitem', { name: 'Send Debt Reminder' }).click();
    await onPath(page, '/debt-reminder');
    await page
      .getByTestId('debt-reminder-letter')
      .getByText(`RE: RENT ARREARS REMINDER — UGX ${owed.toLocaleString('en-US')}`, {
        exact: true,
      })
      .waitFor();

    await navigate(page, `/tenant/${ESTHER}`);
    const total = page.getByTestId('breakdown-total');
    await total.waitFor();
    const cells = (await total.innerText()).split(/\s+/).filter((c) => /\d/.test(c));
    expect(shillings(cells[cells.length - 1])).toBe(owed);

    // Samuel pays only in full in the portal; the landlord records his part payment.
    await navigate(page, '/tenants');
    await card(page, SAMUEL).getByTestId('tenant-pay-rent').click();
    await page.getByText('Partial Payment', { exact: true }).click();
    await page.getByTestId('pay-rent-amount').fill('250000');
    await page.getByTestId('pay-rent-confirm').click();
    await page.getByText('Payment of UGX 250,000 recorded successfully').waitFor();
    const rows = await backend.query<{ notes: string }>(
      'select notes from public.payments where tenant_id = $1 and amount = 250000 and payment_date >= current_date - 1',
      [SAMUEL],
    );
    expect(rows).toEqual([{ notes: 'Partial payment' }]);
    expect(s.consoleLines.filter((l) => /^(error|pageerror):/.test(l))).toEqual([]);
  }));
