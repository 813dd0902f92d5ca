/*
 * Drives the tenant portal's payment flow in a real browser: sign in, submit the payment form
 * through `pay`, wait for the status text, then compare the balance on the page and the rows in
 * the database. One backend serves all the journeys while each gets a new browser, so payments
 * made in one are still there for the next. The order therefore counts: the first journey reads
 * the untouched balance, the second lowers it, and the last makes room for a prompt left open
 * before it. The simulator decides a payment's outcome from the number charged.
 */
import type { Page } from 'playwright-core';

import { DEMO_EMAILS, DEMO_USERS, demoPassword, demoTenantPin } from '../supabase/tests/demoIds';
import {
  appUrl,
  journey,
  openBrowser,
  skipTour,
  startBackend,
  type Backend,
  type Session,
} from './harness';

// The demo portal tenant (Brian Okello, 650,000 a month from June 2025) paid every month of 2026
// but none of 2025: the balance is the seven months owed (4,550,000), the figure the landlord's
// page and letter show, and the older months take new money first.
describe('the tenant portal: balance, receipts and paying rent by mobile money', () => {
  let s: Session;
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    // `backend` is still undefined if starting it threw; without the `?.` a TypeError here would
    // be reported next to the real cause.
    await backend?.stop();
  });
  beforeEach(async () => {
    // The backend outlives each journey, so the simulator is put back by hand. Payments already in
    // the database are not undone by this, and later journeys allow for them.
    backend.momo?.reset();
    s = await openBrowser();
  });
  afterEach(async () => {
    // Page errors and console errors fail the journey. The browser's own "Failed to load resource"
    // line is left out, because it is printed for any refused request, even one the journey
    // provokes.
    const errors = s.consoleLines.filter(
      (l) => /^(error|pageerror)/.test(l) && !/Failed to load resource/.test(l),
    );
    // The browser closes before the expectation, since a failed expectation throws and would leave
    // it running.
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

  // `innerText` insists on exactly one match, so copies of the figure that are not visible are
  // filtered out first. The result is the bare number with commas, such as '4,550,000', without a
  // currency.
  const outstanding = (page: Page) =>
    page.getByTestId('tenant-home-outstanding').filter({ visible: true }).innerText();

  // Stops once the form is submitted and does not wait for an outcome, so each journey can wait
  // for its own status text. The amount is typed as plain digits, '4225000' and not '4,225,000'.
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
      expect(await outstanding(page)).toBe('4,550,000');
      // The home tab shows only three payments; the full history behind "View all" holds twelve,
      // one for each month of 2026.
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
      // 4,550,000 less 4,225,000 leaves 325,000, the unpaid half of December.
      expect(await outstanding(page)).toBe('325,000');
      // One credit of this amount must exist: 0 would mean the landlord never got the money, 2
      // that it was credited twice. The cast to int matters because Postgres counts in bigint,
      // which drivers often return as a string, and `toBe(1)` needs a number.
      const credits = await backend.query<{ n: number }>(
        "select count(*)::int as n from public.landlord_wallet_entries where source = 'rent_payment' and amount = 4225000",
      );
      expect(credits[0].n).toBe(1);
    }));

  it('a number the simulator fails ends as not completed, the balance unchanged', () =>
    journey('tenant-pay-failed', s, async (page) => {
      await signIn(page);
      // The balance is read rather than written out, so this journey holds whether or not an
      // earlier payment has lowered it.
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
      // Submitted only after the clock is installed, so that the timers the waiting dialog starts
      // belong to the clock the test can move.
      await pay(page, '1000', '0772000088');
      // The dialog has to be up before the clock moves; time skipped earlier would not count
      // towards its two minutes.
      await page.getByText('Waiting for you to approve on your phone…').waitFor();
      await page.clock.fastForward('02:01');
      await page
        .getByText(
          'Payment cancelled. If you approve the prompt later, the payment will still be recorded.',
        )
        .waitFor();
      // Earlier journeys left rows with the same note, so the newest one is taken as this
      // journey's payment.
      const rows = await backend.query<{ status: string }>(
        "select status from public.payments where notes = 'Paid by the tenant in the portal' order by created_at desc limit 1",
      );
      expect(rows).toEqual([{ status: 'cancelled' }]);
    }));

  // Follows one payment through two browsers: the tenant gives up waiting, the approval comes
  // later, and the landlord must see the money exactly once in the wallet, the rent history and
  // the database. No other payment in these journeys is for 123,457, so the amount alone finds it.
  // The closing 300,000 allows five minutes for all of it.
  it(
    'a payment approved after the status dialog closed reaches the landlord once',
    () =>
      journey('tenant-pay-approved-late', s, async (page) => {
        // A prompt left open by an earlier journey holds the next payment back for two minutes;
        // they pass here, as the page's clock moved on there.
        await backend.query(
          "update private.rent_collections set created_at = created_at - interval '3 minutes'",
        );
        await signIn(page);
        // The simulator holds a number ending in 88 until told; the tenant closes the dialog at once.
        await pay(page, '123457', '0772000088');
        await page.getByText('Waiting for you to approve on your phone…').waitFor();
        await page.getByTestId('tenant-cancel-waiting').click();
        await page
          .getByText(
            'Payment cancelled. If you approve the prompt later, the payment will still be recorded.',
          )
          .waitFor();
        // The row gives both handles needed later: the simulator settles by `reference_number`,
        // while the ledger and status queries go by `id`.
        const [row] = await backend.query<{ id: string; reference_number: string }>(
          "select id, reference_number from public.payments where notes = 'Paid by the tenant in the portal' order by created_at desc limit 1",
        );
        // What the landlord has before it: earlier journeys of this file paid too.
        const [wallet] = await backend.query<{ available: string }>(
          'select available from public.landlord_wallets where landlord_id = $1',
          [DEMO_USERS.landlord],
        );
        // The wallet is read before the approval, so this is the balance to expect after it:
        // 1,000,000 available would give 'UGX 1,123,457'. `available` arrives as a string, and
        // without `Number` the plus would join the digits instead of adding them.
        const expected = `UGX ${(Number(wallet.available) + 123_457).toLocaleString('en-US')}`;
        // The tenant approves the prompt on the phone afterwards.
        expect(backend.momo!.settle(row.reference_number, 'SUCCESSFUL')).toBe(true);

        // The landlord needs a separate browser because the tenant's session lives in the first.
        // `afterEach` closes only `s`, so this one is closed in the `finally` below, even when a
        // wait fails.
        const landlord = await openBrowser();
        try {
          const lp = landlord.page;
          await lp.goto(appUrl('/login'));
          await lp.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
          await lp.getByTestId('login-password').fill(demoPassword());
          await lp.getByTestId('login-submit').click();
          await lp.waitForURL((u) => u.pathname === '/dashboard');
          await skipTour(lp);
          // `pushState` changes the address without firing an event, so a popstate is sent by hand
          // to make the router read the new path without a reload.
          await lp.evaluate(() => {
            window.history.pushState(null, '', '/wallet');
            window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
          });
          // Opening the wallet asks the provider again: the late approval is recorded and credited.
          await lp.getByText('+ UGX 123,457').waitFor({ timeout: 30_000 });
          await lp.getByTestId('wallet-available').filter({ hasText: expected }).waitFor();
          await lp.evaluate(() => {
            window.history.pushState(null, '', '/rent');
            window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
          });
          await skipTour(lp);
          await lp
            .getByTestId('rent-history')
            .getByText(/123,457/)
            .first()
            .waitFor();
          // `count()` does not wait, so the wait above comes first; otherwise a history still
          // loading would count as 0.
          expect(
            await lp
              .getByTestId('rent-history')
              .getByText(/123,457/)
              .count(),
          ).toBe(1);
          // Opening the wallet a second time must not credit the same approval again.
          await lp.evaluate(() => {
            window.history.pushState(null, '', '/wallet');
            window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
          });
          await lp.getByText('+ UGX 123,457').waitFor();
          expect(await lp.getByText('+ UGX 123,457').count()).toBe(1);
        } finally {
          await landlord.browser.close();
        }
        // Matched by the payment's id instead of its amount, so credits from earlier journeys
        // cannot be counted.
        const credits = await backend.query<{ n: number }>(
          "select count(*)::int as n from public.landlord_wallet_entries where source = 'rent_payment' and reference_id = $1",
          [row.id],
        );
        expect(credits[0].n).toBe(1);
        // Closing the dialog does not settle the matter: the later approval still leaves the
        // payment completed.
        const [status] = await backend.query<{ status: string }>(
          'select status from public.payments where id = $1',
          [row.id],
        );
        expect(status.status).toBe('completed');
      }),
    300_000,
  );
});
