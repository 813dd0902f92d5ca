/*
 * Follows one cash payment through the rent screens: recorded, receipted, shared, deleted and
 * restored, with the summary figures and the database compared at each stage. A second test takes
 * the record permission from a manager and checks both the screen and the backend's own refusal.
 * Both tests share one backend and one browser session, and the manager works in a separate
 * browser context. Figures that change a moment after a write are polled with until instead of
 * being read once.
 */
import fs from 'node:fs';

import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { pageLines, readPdf } from '../src/testing/pdf/pdfText';
import { DEMO_EMAILS, DEMO_TENANTS, DEMO_USERS, demoPassword } from '../supabase/tests/demoIds';
import {
  appUrl,
  journey,
  openBrowser,
  startBackend,
  type Backend,
  type Session,
  toursSeen,
} from './harness';

let backend: Backend;
let s: Session;

beforeAll(async () => {
  backend = await startBackend();
  // This journey walks through the rent screen's tour.
  s = await openBrowser({ tours: true });
});
afterAll(async () => {
  await s.browser.close();
  await backend.stop().catch(() => undefined);
});

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/** Moves inside the running app as a link does, without loading it again. */
async function navigate(page: Page, path: string) {
  // Changing the history entry fires no popstate by itself, so the event is sent by hand to make
  // the running app follow the new address.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await onPath(page, path.split('?')[0]);
}

const errors = () =>
  s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'));

/**
 * Returns once the dashboard's address is reached. A first-visit tour may still cover the screen,
 * and dealing with it is left to the caller.
 */
async function signIn(page: Page, email: string) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await onPath(page, '/dashboard');
}

/** "UGX 1,250,000" as a number. */
const shillings = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

/**
 * Absent text counts as 0, because shillings turns null into an empty string and Number('') is 0.
 * Only digits survive, so the figure must be a whole, unsigned amount.
 */
const summaryAmount = async (page: Page, id: 'summary-arrears' | 'summary-collected') =>
  shillings(await page.getByTestId(id).textContent());

/** Reads until the value passes, for figures that follow a write a moment later. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  // The deadline is looked at only after a value has failed, so a read that passes counts even
  // when it comes late. A read that blocks is not cut short by it.
  const end = Date.now() + 20_000;
  let v = await read();
  while (!ok(v)) {
    // Names the step and the last value read, which usually tells a figure that never moved from
    // one that moved to the wrong amount.
    if (Date.now() > end) throw new Error(`${what}: still ${String(v)}`);
    await new Promise((r) => setTimeout(r, 250));
    v = await read();
  }
  return v;
}

const esther = 'Esther Nabirye';
/**
 * Despite its name, this is the notice shown after the deletion. It holds the amount and tenant
 * used below, so all three must change together.
 */
const RECORDED = 'Deleted UGX 650,000 payment for Esther Nabirye. Balances updated.';

it('records a cash payment with its covered months and receipt, then deletes it and undoes that', () =>
  journey('rent-record-delete-undo', s, async (page) => {
    await signIn(page, DEMO_EMAILS.landlord);
    // The dashboard's own first-visit tour comes first.
    const skip = page.getByText('Skip', { exact: true });
    // A tour that does not appear within 15 seconds is accepted and the journey goes on. A click
    // that fails is not caught by the second handler and still fails the test.
    await skip.waitFor({ timeout: 15_000 }).then(
      () => skip.click(),
      () => undefined,
    );
    // The dashboard's Skip must be gone before moving on, or the Skip click on the rent screen
    // could hit the wrong tour. It passes at once when no tour came up.
    await skip.waitFor({ state: 'detached' });
    await navigate(page, '/rent');
    await page.getByText('Rent tracking', { exact: true }).waitFor();
    await page.getByText('Collections, payments and arrears.').waitFor();
    // The first visit's tour, closed.
    await page.getByText('Rent Tracking', { exact: true }).waitFor();
    await page
      .getByText('The rent summary shows expected, collected and arrears for active leases.')
      .waitFor();
    await page.getByText('Skip', { exact: true }).click();
    await page.getByTestId('collection-summary').getByText('Rent summary').waitFor();
    await page.getByText('Payment history', { exact: true }).waitFor();
    // The latest six first; all of them on demand, the tenant in arrears among them.
    await page.getByTestId('rent-history').getByText('Brian Okello').first().waitFor();
    await page.getByText(/^\d+ entries$/).waitFor();
    await page.getByText(/^Show all \(\d+\)$/).click();
    await page.getByTestId('rent-history').getByText(esther).first().waitFor();
    await page.getByText('Show less', { exact: true }).waitFor();
    // Both figures are kept as the baseline: after the payment, arrears must be 650,000 lower and
    // collected 650,000 higher.
    const arrearsBefore = await summaryAmount(page, 'summary-arrears');
    const collectedBefore = await summaryAmount(page, 'summary-collected');
    // The demo debt has to be larger than the payment, so that the whole 650,000 comes off the
    // arrears and some debt remains.
    expect(arrearsBefore).toBeGreaterThan(650_000);

    // Record 650,000 in cash for the tenant in arrears.
    await page.getByTestId('rent-record-payment').click();
    await onPath(page, '/record-payment');
    await page.getByText('Record Payment', { exact: true }).first().waitFor();
    await page.getByTestId('record-tenant').click();
    await page.getByLabel(esther, { exact: true }).click();
    const amount = page.getByTestId('record-amount');
    // Choosing the tenant fills in the rent a moment later. Typing before that could have the
    // typed amount overwritten.
    await until(
      () => amount.inputValue(),
      (v) => v === '650,000',
      'rent put in',
    );
    await amount.fill('');
    // Sent key by key to exercise the grouping while typing: the digits 1300000 must end up as
    // 1,300,000.
    await amount.pressSequentially('1300000');
    await until(
      () => amount.inputValue(),
      (v) => v === '1,300,000',
      'typed amount',
    );
    const covers = page.getByText(/^Covers: /);
    await covers.waitFor();
    // 1,300,000 is twice the rent of 650,000. The text for that amount is kept so that the change
    // after halving it can be seen.
    const twoMonths = await covers.textContent();
    await amount.fill('650000');
    // The old text stays until the form has worked out the new amount, so matching the pattern
    // straight away could pass on the stale months.
    await until(
      () => covers.textContent(),
      (v) => v !== twoMonths,
      'covered months',
    );
    // A part-paid month is completed first, so the payment may run into the next month.
    expect(await covers.textContent()).toMatch(/^Covers: [A-Z][a-z]+( - [A-Z][a-z]+)? \d{4}$/);
    await page.getByText(/^Balance after payment: UGX [\d,]+$/).waitFor();
    await page.getByTestId('record-submit').click();

    const dialog = page.getByTestId('payment-recorded-dialog');
    await dialog.getByText('Payment recorded!').waitFor();
    await dialog.getByText(`UGX 650,000 • ${esther}`).waitFor();
    await dialog.getByText('Cash', { exact: true }).waitFor();
    // The receipt: ready to share, and as a file it is this payment's numbered receipt.
    await dialog.getByTestId('payment-recorded-share').waitFor({ timeout: 30_000 });
    await dialog.getByTestId('payment-recorded-whatsapp').waitFor();
    // Listening starts before the click, so a file that is ready at once is not missed.
    const shared = page.waitForEvent('download');
    await dialog.getByTestId('payment-recorded-share').click();
    const file = await shared;
    expect(file.suggestedFilename()).toMatch(/^receipt_Esther_Nabirye_\d{2}-\d{2}-\d{4}\.pdf$/);
    const lines = readPdf(new Uint8Array(fs.readFileSync(await file.path()))).flatMap(pageLines);
    // The tenant may have older payments of the same amount, so the newest is taken as the one
    // just recorded. Its id and receipt number identify the payment in all later steps.
    const [stored] = await backend.query<{ id: string; receipt_number: string }>(
      `select id, receipt_number from payments where tenant_id = $1 and amount = 650000
         order by created_at desc limit 1`,
      [DEMO_TENANTS.arrears],
    );
    expect(lines.join('\n')).toContain(stored.receipt_number);
    expect(lines.join('\n')).toContain(esther);

    // Done: back on the rent screen, which has the payment without a reload.
    await dialog.getByTestId('payment-recorded-done').click();
    await onPath(page, '/rent');
    // Polled because the summary catches up after the write. With arrears of 2,000,000 before, for
    // example, it waits for exactly 1,350,000.
    await until(
      () => summaryAmount(page, 'summary-arrears'),
      (v) => v === arrearsBefore - 650_000,
      'arrears after the payment',
    );
    // Read once, without polling: by the time the arrears have moved, the collected figure is
    // expected to have moved too.
    expect(await summaryAmount(page, 'summary-collected')).toBe(collectedBefore + 650_000);

    // Its receipt from the rent screen, downloaded.
    const row = page.getByTestId(`rent-row-${stored.id}`);
    await row.getByText('UGX 650,000').waitFor();
    await row.click();
    await onPath(page, '/receipt-preview');
    await page.getByText(stored.receipt_number, { exact: true }).waitFor();
    const saved = page.waitForEvent('download');
    await page.getByTestId('receipt-download').click();
    expect((await saved).suggestedFilename()).toMatch(/^receipt_Esther_Nabirye_.*\.pdf$/);

    // Delete it, and undo.
    await page.getByText('Delete this payment').click();
    await page.getByText('Delete payment?').waitFor();
    await page.getByTestId('delete-payment-confirm').click();
    await page.getByText(RECORDED).waitFor();
    // The receipt of a deleted payment closes: no second delete from it.
    await onPath(page, '/rent');
    expect(await page.getByText('Delete this payment').count()).toBe(0);
    // Asks the database, so the row must really be gone and not merely hidden on screen. Waiting
    // for this before Undo also means the undo has to bring back a removed row.
    await until(
      async () => (await backend.query('select 1 from payments where id = $1', [stored.id])).length,
      (n) => n === 0,
      'deleted rows',
    );
    await page.getByText('Undo', { exact: true }).click();
    await page.getByText('Payment restored').waitFor();
    // While the row is missing the lookup gives undefined and polling goes on. It ends only when
    // the same id is back with its original receipt number, so a new payment in its place would
    // not pass.
    await until(
      async () =>
        (
          await backend.query<{ receipt_number: string }>(
            'select receipt_number from payments where id = $1',
            [stored.id],
          )
        )[0]?.receipt_number,
      (n) => n === stored.receipt_number,
      'restored receipt number',
    );

    await page.getByTestId(`rent-row-${stored.id}`).waitFor();
    // The restored payment must count again, which puts the arrears at the same figure as after
    // the first recording.
    await until(
      () => summaryAmount(page, 'summary-arrears'),
      (v) => v === arrearsBefore - 650_000,
      'arrears after the undo',
    );
    expect(errors()).toEqual([]);
  }));

it('a manager without the record permission has no record action and the backend refuses one', () =>
  journey('rent-manager-no-record', s, async () => {
    // Switched off directly in the database and not switched back, so a test added after this one
    // would find the manager without the permission.
    await backend.query(
      `update team_members set can_record_payments = false where member_id = $1`,
      [DEMO_USERS.manager],
    );
    // A separate context has its own storage, so the manager's sign-in leaves the landlord's
    // session in the shared browser untouched.
    const context = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
    await toursSeen(context);
    const page = await context.newPage();
    // This page is opened here and not by the harness, so its messages are passed on by hand. The
    // "pageerror: " and "error: " prefixes are what errors() filters on.
    page.on('pageerror', (e) => s.consoleLines.push(`pageerror: ${e.message}`));
    page.on('console', (m) => s.consoleLines.push(`${m.type()}: ${m.text()}`));
    try {
      await signIn(page, DEMO_EMAILS.manager);
      await navigate(page, '/rent');
      await page.getByTestId('collection-summary').waitFor();
      // count() does not wait, so the summary is awaited first. On a screen not yet drawn, the
      // missing button would prove nothing.
      expect(await page.getByTestId('rent-record-payment').count()).toBe(0);
    } finally {
      await context.close();
    }

    // The same request the screen would send, forged with the manager's own session.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const signedIn = await client.auth.signInWithPassword({
      email: DEMO_EMAILS.manager,
      password: demoPassword(),
    });
    // If this sign-in failed, the insert below would go out without a user and be refused for
    // another reason than the missing permission.
    expect(signedIn.error).toBeNull();
    const { error } = await client.from('payments').insert({
      owner_id: DEMO_USERS.landlord,
      tenant_id: DEMO_TENANTS.arrears,
      amount: 1000,
      payment_method: 'cash',
      payment_date: '2026-12-01',
      status: 'completed',
      recorded_by: DEMO_USERS.landlord,
    });
    // 42501 is PostgreSQL's insufficient_privilege, the code also given when a row-level security
    // policy rejects a row.
    expect(error?.code).toBe('42501');
    // Confirms from the database that nothing was stored. The unusual amount of 1000 sets the
    // forged payment apart from the tenant's rent payments.
    expect(
      await backend.query('select 1 from payments where amount = 1000 and tenant_id = $1', [
        DEMO_TENANTS.arrears,
      ]),
    ).toHaveLength(0);
    expect(errors()).toEqual([]);
  }));
