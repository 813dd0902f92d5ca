import type { Page } from 'playwright-core';

import { demoTenantPin } from '../supabase/tests/demoIds';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

// The demo portal tenant (Brian Okello, 650,000 a month from June 2025) paid every month of 2026
// but none of 2025, so the older months take the money first and December is owed in full.
describe('the tenant portal: balance, receipts and paying rent by mobile money', () => {
  let s: Session;
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(async () => {
    backend.momo?.reset();
    s = await openBrowser();
  });
  afterEach(async () => {
    const errors = s.consoleLines.filter(
      (l) => /^(error|pageerror)/.test(l) && !/Failed to load resource/.test(l),
    );
    await s.browser.close();
    expect(errors).toEqual([]);
  });

  async function signIn(page: Page) {
    await page.goto(appUrl('/tenant/login'));
    await page.getByTestId('tenant-phone').fill('0772123456');
    await page.getByTestId('tenant-pin').fill(demoTenantPin());
    await page.getByTestId('tenant-submit').click();
    await page.waitForURL('**/tenant-portal');
    await page.getByTestId('tenant-home-tab').waitFor();
  }

  const outstanding = (page: Page) =>
    page.getByTestId('tenant-home-outstanding').filter({ visible: true }).innerText();

  async function pay(page: Page, amount: string, phone: string) {
    await page.getByText('Pay Rent Now').first().click();
    await page.getByText('Enter the amount and the mobile money number to charge.').waitFor();
    await page.getByTestId('tenant-pay-amount').fill(amount);
    await page.getByTestId('tenant-pay-phone').fill(phone);
    await page.getByTestId('tenant-pay-submit').click();
  }

  it('sees the balance and history, and opens a receipt', () =>
    journey('tenant-balance-receipt', s, async (page) => {
      await signIn(page);
      expect(await outstanding(page)).toBe('650,000');
      expect(await page.getByTestId('tenant-recent-payment').count()).toBe(3);

      await page.getByText('View all').click();
      await page.getByText('12 payments recorded').waitFor();
      await page.getByTestId('tenant-payment-card').first().click();
      await page.waitForURL(/\/tenant\/receipt\?paymentId=/);
      await page.getByText('Download').first().waitFor();
      // The portal's own bar leads back to the payments tab.
      await page.getByTestId('tenant-tab-1').last().click();
      await page.waitForURL('**/tenant-portal?tab=1');
      await page.getByTestId('tenant-statement').waitFor();
    }));

  it('pays with a number the simulator approves: completed, and the balance drops', () =>
    journey('tenant-pay-approved', s, async (page) => {
      await signIn(page);
      // 4,225,000 pays the seven months of 2025 and half of December.
      await pay(page, '4225000', '0772123456');
      await page.getByText('Payment received. Your rent payment has been recorded.').waitFor();
      expect(await outstanding(page)).toBe('325,000');
      const credits = await backend.query<{ n: number }>(
        "select count(*)::int as n from public.landlord_wallet_entries where source = 'rent_payment' and amount = 4225000",
      );
      expect(credits[0].n).toBe(1);
    }));

  it('a number the simulator fails ends as not completed, the balance unchanged', () =>
    journey('tenant-pay-failed', s, async (page) => {
      await signIn(page);
      const before = await outstanding(page);
      await pay(page, '1000', '0772000099');
      await page
        .getByText(
          'Payment not completed. The payment was not completed. Check your mobile-money balance and try again.',
        )
        .waitFor();
      expect(await outstanding(page)).toBe(before);
    }));

  it('a payment left pending is cancelled after two minutes', () =>
    journey('tenant-pay-hang', s, async (page) => {
      await signIn(page);
      // The simulator never answers a number ending in 88; the page's clock is moved on instead
      // of waiting two real minutes.
      await page.clock.install();
      await pay(page, '1000', '0772000088');
      await page.getByText('Waiting for you to approve on your phone…').waitFor();
      await page.clock.fastForward('02:01');
      await page
        .getByText(
          'Payment cancelled. If you approve the prompt later, the payment will still be recorded.',
        )
        .waitFor();
      const rows = await backend.query<{ status: string }>(
        "select status from public.payments where notes = 'Paid by the tenant in the portal' order by created_at desc limit 1",
      );
      expect(rows).toEqual([{ status: 'cancelled' }]);
    }));
});
