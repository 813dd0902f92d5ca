/*
 * Checks the landlord's wallet in the browser: balance, ledger and receipts, withdrawals through
 * the simulated provider, and what team members with limited permissions can reach. Each test has
 * its own backend and browser, so money withdrawn or permissions changed in one are not seen by
 * the next. The helpers lead up to a point and leave the outcome to the test: `withdraw` ends when
 * the payout is confirmed, `openCreditReceipt` with the receipt open over the wallet. What the
 * page cannot prove is read from the simulator's list of transactions.
 */
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { DEMO_EMAILS, DEMO_USERS, demoPassword } from '../supabase/tests/demoIds';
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

beforeEach(async () => {
  backend = await startBackend();
  s = await openBrowser();
});
afterEach(async () => {
  await s.browser.close();
  // An error while stopping is ignored, so that it does not fail a test whose checks have passed.
  await backend.stop().catch(() => undefined);
});

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/**
 * Waits for the dashboard, so it suits only accounts that are allowed to open it.
 */
async function signIn(page: Page, email: string) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await onPath(page, '/dashboard');
  await skipTour(page);
}

/** Moves inside the running app as a link does, without loading it again. */
async function navigate(page: Page, path: string) {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await onPath(page, path.split('?')[0]);
}

/**
 * A locator and not a value: the balance is looked up again at each use, so it can be read before
 * and after a withdrawal.
 */
const available = (page: Page) => page.getByTestId('wallet-available');

/** Opens the receipt of the wallet's first rent credit (Brian Okello's 650,000): no route. */
async function openCreditReceipt(page: Page) {
  // The demo wallet has three rent credits, so the text alone may match several rows and the first
  // is taken.
  await page.getByText('+ UGX 650,000').first().click();
  // The search is limited to the layer on top, because the wallet stays open underneath and its
  // address does not change.
  const rent = page.getByTestId('page-layer').getByTestId('receipt-widget');
  // The receipt must be drawn before the delete button is counted; on an empty layer the count
  // would be 0 and prove nothing.
  await rent.getByText('CASH RECEIPT').waitFor();
  await rent.getByText('Brian Okello').waitFor();
  expect(new URL(page.url()).pathname).toBe('/wallet');
  // Money that reached the wallet is never offered for deletion.
  await expect(page.getByText('Delete this payment').count()).resolves.toBe(0);
}

/**
 * Starts on the wallet page and takes the amount as plain digits. The fee of 500 is fixed in its
 * checks, so it works only for amounts that cost 500, such as 10000; the demo payout of 1,000,000
 * carries 15,000.
 */
async function withdraw(page: Page, amount: string, phone: string) {
  await page.getByTestId('withdraw-funds').click();
  await onPath(page, '/wallet/withdraw');
  await page.getByText('Recipient gets').waitFor();
  await page.getByTestId('withdraw-amount').fill(amount);
  await page.getByTestId('withdraw-phone').fill(phone);
  // The fee of the typed amount, once its quote has answered.
  await page.getByText('UGX 500', { exact: true }).waitFor();
  await page.getByTestId('withdraw-submit').click();
  // Amount, number, fee and total are confirmed before any money moves.
  const total = Number(amount) + 500;
  // For '10000' the dialog must say 10,000, fee 500 and total 10,500. Playwright treats any run of
  // whitespace as one space when matching text, so the line breaks need not match exactly.
  await page
    .getByText(
      `Amount: UGX ${Number(amount).toLocaleString('en-US')}\nTo: ${phone}\nFee: UGX 500\nTotal debited from wallet: UGX ${total.toLocaleString('en-US')}`,
    )
    .waitFor();
  // The form's own button can carry the same name, so the last match is taken, which is the one in
  // the dialog.
  await page.getByRole('button', { name: 'Withdraw', exact: true }).last().click();
}

it('the demo wallet shows its balance, rent credits and withdrawals with their receipts', () =>
  journey('wallet-demo', s, async (page) => {
    await signIn(page, DEMO_EMAILS.landlord);
    await navigate(page, '/wallet');
    await page.getByText('Your rent payments land here').waitFor();
    // Three rents of 650,000 make 1,950,000; less the payout of 1,015,000 that leaves 935,000.
    await expect(available(page).textContent()).resolves.toBe('UGX 935,000');
    // The ledger loads after the wallet row: its rows are counted once it is drawn.
    await page.getByText('Tap a transaction to open its receipt.').waitFor();
    await expect(page.getByText('Rent Payment', { exact: true }).count()).resolves.toBe(3);
    // The demo's refused payout is listed, with why and where the money is.
    await page
      .getByText('The payee number is not registered. The money is back in your wallet.')
      .waitFor();
    // The ledger shows the whole debit, while the receipt splits it into 1,000,000 for the payee
    // and a fee of 15,000.
    await page.getByText('- UGX 1,015,000').click();
    const receipt = page.getByTestId('withdrawal-receipt');
    await receipt.getByText('+256 772 410 233').waitFor();
    await receipt.getByText('Completed').waitFor();
    await receipt.getByText('wd_20261120_0001').waitFor();
    await receipt.getByText('UGX 1,000,000').waitFor();
    await receipt.getByText('UGX 15,000').waitFor();
    // The wait for the download starts before the click and is awaited after it. Started later it
    // could miss the event, and awaited here it would block the click.
    const download = page.waitForEvent('download');
    await page.getByTestId('withdrawal-receipt-download').click();
    expect((await download).suggestedFilename()).toBe('withdrawal_20261120_0001.pdf');
    await page.getByText('Saved to: Downloads/withdrawal_20261120_0001.pdf').waitFor();
    await page.getByLabel('Close', { exact: true }).click();
    await receipt.waitFor({ state: 'detached' });

    // A rent credit opens the rent receipt of its payment, on a page over the wallet.
    await openCreditReceipt(page);
    // The receipt is a layer and not a route, so Back only removes it and the path is still the
    // wallet's.
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByTestId('page-layer').waitFor({ state: 'detached' });
    await onPath(page, '/wallet');

    // The cash-flow report of this year: three rents in, one payout out.
    await navigate(page, '/reports');
    await page.getByText('This year').click();
    // The payout counts with its fee, so 1,950,000 in less 1,015,000 out gives the same 935,000 as
    // the wallet. The refused payout adds nothing to either side.
    await expect(page.getByTestId('report-in').textContent()).resolves.toBe('UGX 1,950,000');
    await expect(page.getByTestId('report-out').textContent()).resolves.toBe('UGX 1,015,000');
    await expect(page.getByTestId('report-net').textContent()).resolves.toBe('UGX 935,000');
    expect(
      s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror')),
    ).toEqual([]);
  }));

it('a withdrawal approved by the provider completes; a refused one returns the money', () =>
  journey('wallet-withdraw', s, async (page) => {
    await signIn(page, DEMO_EMAILS.landlord);
    await navigate(page, '/wallet');
    await expect(available(page).textContent()).resolves.toBe('UGX 935,000');

    await withdraw(page, '10000', '0772000001');
    await page.getByText('Withdrawal completed.').waitFor();
    await onPath(page, '/wallet');
    // 935,000 less 10,000 and the fee of 500 is 924,500. Filtering by text waits for the new
    // figure, where a single read might still find the old one.
    await available(page).filter({ hasText: 'UGX 924,500' }).waitFor();
    await page.getByText('- UGX 10,500').waitFor();
    // The provider is asked for the amount without the fee, and for the number in international
    // form without a plus. The array must match in length too, so a second payout would fail the
    // test.
    expect(backend.momo!.transactions()).toMatchObject([
      { product: 'disbursement', amount: '10000', partyId: '256772000001', status: 'SUCCESSFUL' },
    ]);

    await withdraw(page, '10000', '0700000099');
    // The refusal in the function's own words (not "Something went wrong") and the realtime
    // notice, one after the other in either order.
    await Promise.all([
      page.getByText('Withdrawal failed. The money was returned to your wallet.').waitFor(),
      page.getByText('The payout was refused. The money was returned to your wallet.').waitFor(),
    ]);
    // A refusal leaves the form open for another try, whereas a completed withdrawal returns to
    // the wallet by itself; hence the step back.
    await page.getByTestId('withdraw-submit').waitFor();
    await page.goBack();
    await onPath(page, '/wallet');
    // The balance is where it was before the refused try, so the fee came back along with the
    // amount.
    await expect(available(page).textContent()).resolves.toBe('UGX 924,500');
    // One failed entry comes with the demo data and the other is the withdrawal just refused.
    await expect(page.getByTestId('withdrawal-failed').count()).resolves.toBe(2);
    expect(
      s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror')),
    ).toEqual([]);
  }));

it('a member holding only the wallet key opens a rent credit’s receipt', () =>
  journey('wallet-member-receipt', s, async (page) => {
    // Every listed permission but the wallet's is taken away before the sign-in, so the member
    // never loads the app with the old set.
    await backend.query(
      `update team_members set can_view_dashboard = false, can_view_properties = false,
         can_view_tenants = false, can_view_rent = false, can_record_payments = false,
         can_view_wallet = true
       where member_id = $1`,
      [DEMO_USERS.manager],
    );
    // The shared `signIn` would time out here, as it waits for a dashboard this member may not
    // open.
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').fill(DEMO_EMAILS.manager);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    // The wallet is the first screen this member may open.
    await onPath(page, '/wallet');
    await page.getByText('Tap a transaction to open its receipt.').waitFor();
    // The receipt has to open without the rent, tenant or payment permissions, since the wallet's
    // own key is the only one left.
    await openCreditReceipt(page);
    await expect(
      page.getByText("Your permissions in this workspace don't include that screen.").count(),
    ).resolves.toBe(0);
  }));

it('a manager without can_withdraw cannot open the screen and is refused by the function', () =>
  journey('wallet-manager', s, async (page) => {
    // Seeing the wallet and withdrawing from it are separate permissions; the manager gets the
    // first without the second.
    await backend.query(
      `update team_members set can_view_wallet = true, can_withdraw = false
       where member_id = $1`,
      [DEMO_USERS.manager],
    );
    await signIn(page, DEMO_EMAILS.manager);
    await navigate(page, '/wallet');
    await page.getByText('Withdrawals are managed by the workspace owner.').waitFor();
    // `navigate` is no use here: it would wait for /wallet/withdraw, while the app sends the
    // manager on to the dashboard.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/wallet/withdraw');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await onPath(page, '/dashboard');

    // The second half leaves the page out and calls the function as the manager, since a closed
    // screen alone does not stop a request. The session is not persisted, and `ws` provides the
    // WebSocket for a Node runtime without one.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    await client.auth.signInWithPassword({ email: DEMO_EMAILS.manager, password: demoPassword() });
    // The request names the landlord as owner, so the manager is asking for money from the
    // landlord's wallet and not from one of their own.
    const { error } = await client.functions.invoke('create-withdrawal', {
      body: {
        amount: 5000,
        phone: '0772000001',
        owner_id: DEMO_USERS.landlord,
        idempotency_key: 'manager-try',
      },
    });
    // `invoke` returns an HTTP failure instead of throwing it, with the response in `context`. If
    // the call had succeeded, `error` would be null and the status undefined, which fails the
    // comparison.
    expect((error as { context?: Response } | null)?.context?.status).toBe(403);
    // The refusal has to come before the provider is asked, so no payout may be on its list.
    expect(backend.momo!.transactions()).toEqual([]);
  }));
