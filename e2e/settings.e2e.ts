/*
 * Exercises account settings end to end: password and e-mail changes, account deletion with and
 * without money left, receipt details, and a visit to every route. The backend is shared, while
 * each test gets its own browser, whose console is checked when the test ends. Tests that alter or
 * delete a login create a throwaway account first; the others use the demo landlord. Results are
 * confirmed by signing in again, by querying the database or by reading the PDF.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';

import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { routeTable } from '../src/app/routes/routeTable';
import { pageLines, readPdf } from '../src/testing/pdf/pdfText';
import { DEMO_BUILDINGS, DEMO_EMAILS, DEMO_TENANTS, demoPassword } from '../supabase/tests/demoIds';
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
});
afterAll(async () => {
  await backend?.stop();
});
beforeEach(async () => {
  s = await openBrowser();
});
afterEach(async () => {
  // The browser is closed before the console lines are checked, so a failed check does not leave
  // it running.
  await s.browser.close();
  // Refused requests (a wrong password) are logged by the browser itself; anything else is ours.
  const errors = s.consoleLines.filter(
    (l) => /^(error|pageerror):/.test(l) && !l.includes('Failed to load resource'),
  );
  expect(errors).toEqual([]);
});

/**
 * Each account made by freshAccount starts with this password, and the tests sign in with it or
 * expect it to be refused.
 */
const PASSWORD = 'first-pass-123';

/** A new confirmed landlord account, made through the admin API. */
async function freshAccount(label: string): Promise<string> {
  // The random part keeps addresses apart, so a repeated run against the same data does not
  // collide with an account that already exists.
  const email = `${label}-${randomUUID().slice(0, 8)}@test.quillmont.app`;
  // Creating users needs the service role key, which stays in this test process and is not given
  // to the page. The ws transport supplies a WebSocket where Node has no built-in one, and the
  // cast only quiets the type checker.
  const admin = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // email_confirm marks the address as confirmed, so the account can sign in with its password
  // without opening a link first.
  const { error } = await admin.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
    user_metadata: { full_name: 'Fresh Landlord' },
  });
  if (error) throw error;
  return email;
}

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/**
 * Navigates inside the running app, without a page load. Right after a sign-in the redirect rule
 * may still take the user home once: then the step is repeated.
 */
async function clientNav(page: Page, path: string) {
  // Each attempt takes at most about 3.5 seconds, so five take some 17.5 seconds. After that the
  // final onPath waits once more and raises the timeout error. The path must carry no query, since
  // it is compared with the pathname.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.evaluate((p) => {
      window.history.pushState({}, '', p);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
    // The redirect may already have taken the user home again: then try once more.
    await page.waitForURL((u) => u.pathname === path, { timeout: 3_000 }).catch(() => undefined);
    // Reaching the path is not enough, because the late redirect may still follow. The address is
    // read again after this pause and accepted only if it has held.
    await page.waitForTimeout(500);
    if (new URL(page.url()).pathname === path) return;
  }
  return onPath(page, path);
}

/**
 * Does not wait for the outcome, since the tests also use it for sign-ins that must be refused.
 */
async function signIn(page: Page, email: string, password: string) {
  // A page already at the login form is not loaded again, so a second try after a refusal fills in
  // the same form.
  if (new URL(page.url()).pathname !== '/login') await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * The order matters: the dashboard must be reached and its tour closed before moving on, or the
 * tour could cover the target page and the redirect could undo the move.
 */
async function signedInAt(page: Page, email: string, password: string, path: string) {
  await signIn(page, email, password);
  await onPath(page, '/dashboard');
  await skipTour(page);
  await clientNav(page, path);
}

async function logOutFromSettings(page: Page) {
  await clientNav(page, '/settings');
  await page.getByText('Log out', { exact: true }).click();
  await onPath(page, '/login');
  // The sign-out goes on clearing local data and ends the backend session last.
  await page.waitForTimeout(2000);
}

it('changes the password; the next sign-in needs the new one', () =>
  journey('settings-password', s, async (page) => {
    const email = await freshAccount('password');
    await signedInAt(page, email, PASSWORD, '/settings');
    await page.getByText('Change password', { exact: true }).click();
    await onPath(page, '/change-password');
    await page.getByTestId('current-password').fill(PASSWORD);
    await page.getByTestId('new-password').fill('second-pass-456');
    await page.getByTestId('confirm-password').fill('second-pass-456');
    await page.getByTestId('update-password').click();
    await page.getByText('Password updated successfully').waitFor();
    await onPath(page, '/settings');

    await logOutFromSettings(page);
    // The old password is tried first and must be refused. The form then stays at /login and is
    // filled again with the new one.
    await signIn(page, email, PASSWORD);
    await page.getByText('Incorrect email or password.').waitFor();
    await signIn(page, email, 'second-pass-456');
    await onPath(page, '/dashboard');
  }));

it('changes the log-in e-mail once the new address confirms', () =>
  journey('settings-email', s, async (page) => {
    const email = await freshAccount('email');
    const next = `moved-${randomUUID().slice(0, 8)}@test.quillmont.app`;
    await signedInAt(page, email, PASSWORD, '/settings');
    await page.getByText('Edit personal info', { exact: true }).click();
    await onPath(page, '/edit-profile');
    const field = page.getByTestId('profile-email');
    // The form gets the current address some time after it is drawn. Filling the field earlier
    // could have the new address overwritten by the old one.
    await page.waitForFunction(
      (want) =>
        (document.querySelector('[data-testid="profile-email"]') as HTMLInputElement | null)
          ?.value === want,
      email,
    );
    await field.fill(next);
    await page.getByTestId('profile-phone').fill('+256772000111');
    await page.getByTestId('profile-save').click();
    await page.getByText('Confirm the change via the link just sent to the new address').waitFor();
    await onPath(page, '/settings');

    // Picks the newest change message sent to the new address. With no match pop() gives
    // undefined, which the next check reports.
    const mail = backend
      .mailbox()
      .filter((m) => m.to === next && m.type === 'email_change')
      .pop();
    expect(mail).toBeDefined();
    // Stands in for the user opening the link. Redirects are not followed, so the 303 seen is the
    // confirmation endpoint's own answer and not the status of the page it leads to.
    expect((await fetch(mail!.link, { redirect: 'manual' })).status).toBe(303);

    await logOutFromSettings(page);
    await signIn(page, next, PASSWORD);
    await onPath(page, '/dashboard');
    await clientNav(page, '/settings');
    await page.getByText(next, { exact: true }).waitFor();
  }));

it('deletes a fresh account, which can then no longer sign in', () =>
  journey('settings-delete', s, async (page) => {
    const email = await freshAccount('delete');
    await signedInAt(page, email, PASSWORD, '/settings');
    await page.getByText('Delete account', { exact: true }).click();
    await onPath(page, '/delete-account');
    // Lower case must be turned down with a hint, which shows that the confirmation word is
    // compared with its case.
    await page.getByTestId('delete-confirm-input').fill('delete');
    await page.getByText('Please type DELETE (all caps)').waitFor();
    await page.getByTestId('delete-confirm-input').fill('DELETE');
    await page.getByTestId('delete-account-button').click();
    await page.getByText('Delete Everything', { exact: true }).click();
    await onPath(page, '/onboarding');

    // The page is at /onboarding after the deletion, so signIn loads the login form first. The
    // refusal must be the same message as for a wrong password.
    await signIn(page, email, PASSWORD);
    await page.getByText('Incorrect email or password.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  }));

it('deletes a fresh account with UGX 1 left once the landlord gives it up, keeping its record', () =>
  journey('settings-delete-balance-left', s, async (page) => {
    const email = await freshAccount('leftover');
    // freshAccount returns only the address, while the wallet and the later checks go by the
    // user's id. It is read now because the row is gone once the account is deleted.
    const [me] = await backend.query<{ id: string }>('select id from auth.users where email = $1', [
      email,
    ]);
    // What withdrawing the quoted maximum can leave: less than any withdrawal can take.
    const [wallet] = await backend.query<{ id: string }>(
      'insert into public.landlord_wallets (landlord_id, balance, available) values ($1, 1, 1) returning id',
      [me.id],
    );
    // The ledger gets a matching credit of 1, so the wallet's balance agrees with the sum of its
    // entries.
    await backend.query(
      `insert into public.landlord_wallet_entries (wallet_id, amount, type, source, description)
       values ($1, 1, 'credit', 'rent_payment', 'Rent payment')`,
      [wallet.id],
    );
    await signedInAt(page, email, PASSWORD, '/delete-account');
    await page.getByTestId('delete-confirm-input').fill('DELETE');
    await page.getByTestId('delete-account-button').click();
    await page.getByText('Delete Everything', { exact: true }).click();
    // This second confirmation comes up because of the UGX 1. The account is deleted only after
    // the balance is given up explicitly.
    await page.getByText('Give Up Your Balance?').waitFor();
    await page
      .getByText(
        'Your wallet still holds UGX 1, less than the smallest withdrawal and its fee. Deleting your account gives it up.',
      )
      .first()
      .waitFor();
    await page.getByText('Give Up and Delete', { exact: true }).click();
    await onPath(page, '/onboarding');

    expect(await backend.query('select id from auth.users where id = $1', [me.id])).toEqual([]);
    // The login is gone, yet the given-up amount must still be on record under the former id. The
    // amount comes back as text with two decimals, hence '1.00' and not 1.
    const kept = await backend.query<{ amount: string }>(
      'select amount from private.forfeited_balances where landlord_id = $1',
      [me.id],
    );
    expect(kept).toEqual([{ amount: '1.00' }]);
  }));

it('keeps the receipt details of the owner and prints them on the next receipt', () =>
  journey('settings-receipt-details', s, async (page) => {
    // Uses the demo landlord, because a fresh account has no payments and so no rent row to open a
    // receipt from.
    await signedInAt(page, DEMO_EMAILS.landlord, demoPassword(), '/more');
    await page.getByText('Receipt Details', { exact: true }).click();
    await onPath(page, '/business-details');
    const name = page.getByTestId('receipt-business_name');
    await name.fill('Kira Road Estates Ltd');
    await page.getByTestId('receipt-save').click();
    await page.getByText('Receipt details updated successfully').waitFor();
    // Reads the stored profile, so a success message without a saved name would not pass.
    const rows = (await backend.query(
      'select business_name from public.user_profiles where email = $1',
      [DEMO_EMAILS.landlord],
    )) as { business_name: string }[];
    expect(rows[0].business_name).toBe('Kira Road Estates Ltd');

    // The next receipt opened carries the new letterhead, on screen and in its PDF.
    await clientNav(page, '/rent');
    await skipTour(page);
    // Takes whichever payment is listed first: the letterhead belongs to the owner, so it does not
    // matter which receipt is opened.
    await page.locator('[data-testid^="rent-row-"]').first().click();
    await onPath(page, '/receipt-preview');
    await page.getByText('Kira Road Estates Ltd').first().waitFor();
    const saved = page.waitForEvent('download');
    await page.getByTestId('receipt-download').click();
    const file = await (await saved).path();
    const lines = readPdf(new Uint8Array(fs.readFileSync(file))).flatMap(pageLines);
    // Looks for the name inside a line, as the PDF may set other text on the same line.
    expect(lines.some((l) => l.includes('Kira Road Estates Ltd'))).toBe(true);
  }));

/** Every route's location, its parameters filled with demo rows. */
function locations(): string[] {
  // Routes whose parameter is not a tenant are listed here with their own row. Any other path
  // containing a parameter has its final :id replaced by the portal tenant's id, so a new route
  // for another kind of record needs an entry.
  const ids: Record<string, string> = { '/properties/:id': DEMO_BUILDINGS.kiraRoad };
  return routeTable.map((r) =>
    r.path.includes(':') ? r.path.replace(/:id$/, ids[r.path] ?? DEMO_TENANTS.portal) : r.path,
  );
}

it('draws a real screen at every route of the route table', () =>
  journey('settings-every-route', s, async (page) => {
    // Placeholders are collected instead of failing at the first, so one run names each unfinished
    // route.
    const failures: string[] = [];
    const visit = async (location: string) => {
      await page.goto(appUrl(location));
      // count() does not wait, so the page gets time to finish loading and drawing first. Checked
      // too early, a placeholder could be missed.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      if (await page.getByTestId('placeholder-screen').count()) {
        // Notes both the address asked for and the one arrived at, since a guard may have
        // redirected the visit.
        failures.push(`${location} → ${new URL(page.url()).pathname}`);
      }
    };
    // Public routes are visited before anyone signs in, because a signed-in user may be redirected
    // away from pages such as the login form. The remaining routes follow with the landlord's
    // session.
    const publicOnes = routeTable.filter((r) => r.guard.kind === 'public').map((r) => r.path);
    for (const location of publicOnes) await visit(location);
    await signIn(page, DEMO_EMAILS.landlord, demoPassword());
    await onPath(page, '/dashboard');
    for (const location of locations().filter((l) => !publicOnes.includes(l))) {
      await visit(location);
    }
    expect(failures).toEqual([]);
  }));
