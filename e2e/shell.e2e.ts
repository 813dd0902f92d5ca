/*
 * Drives the signed-in shell of the web app through a real browser: registration, sign-in and
 * sign-out, password reset, the screens a team role may open, and live row changes. Each test gets
 * its own backend and browser, then works through the page and, where the screen alone proves too
 * little, queries the database or reads the mailbox. The helpers build on one another: sign-in
 * leaves the page on its way to a route, the route wait confirms it, and sign-out needs the
 * properties screen open first, because it starts from the avatar in that header.
 */
import type { Page } from 'playwright-core';

import { DEMO_USERS, demoPassword } from '../supabase/tests/demoIds';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

// A 1×1 PNG: the picker hands it on, the app turns it into a small JPEG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Both are replaced before each test, so a test must read them while it runs and not keep them
 * from an earlier one.
 */
let backend: Backend;
let s: Session;

// A fresh pair for each test keeps changes apart: the reset test gives the demo landlord a new
// password, while the realtime test still signs in with the original one.
beforeEach(async () => {
  backend = await startBackend();
  s = await openBrowser();
});
// The browser goes first, so no page is left calling a backend that has already stopped.
afterEach(async () => {
  await s.browser.close();
  await backend.stop();
});

/**
 * Compares the pathname alone, so a query string or hash does not matter. It resolves at once when
 * the page is already there, which means it proves a move only if the page was on another path
 * before.
 */
const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/**
 * Navigates inside the running app. A page load would start the app afresh at a deep link, where
 * the workspace is not loaded yet (only the splash and the sign-in load it).
 */
async function clientNav(page: Page, path: string) {
  await page.evaluate((p) => {
    // pushState changes the address without firing an event, so the popstate has to be dispatched
    // by hand for a router listening to it to notice the new path.
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await onPath(page, path);
}

async function signIn(page: Page, email: string, password: string, remember = false) {
  // A new page sits at about:blank and has to load the login page first. After a sign-out the page
  // is already on /login, and is used as it stands instead of being loaded again.
  if (new URL(page.url()).pathname !== '/login') await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  if (remember) await page.getByText('Remember me for 30 days', { exact: true }).click();
  // Returns right after the click without waiting for a route, because one caller expects a
  // failure and stays on /login. The others wait for the path they expect.
  await page.getByTestId('login-submit').click();
}

/** The properties list shows the header and the tab bar; its first-visit tour is skipped. */
async function openProperties(page: Page) {
  await clientNav(page, '/properties');
  await page.getByTestId('profile-avatar').waitFor();
  const skip = page.getByText('Skip', { exact: true });
  // The second handler turns the timeout into a normal result, so a missing tour costs two seconds
  // and does not fail the test.
  await skip.waitFor({ timeout: 2000 }).then(
    () => skip.click(),
    () => undefined,
  );
}

async function logOut(page: Page) {
  await page.getByTestId('profile-avatar').click();
  await page.getByText('Log out', { exact: true }).click();
  await onPath(page, '/login');
  // The sign-out goes on clearing local data and ends the backend session last.
  await page.waitForTimeout(2000);
}

it('a new landlord registers with a photo, signs out and signs in again with the remembered e-mail', () =>
  journey('shell-register', s, async (page) => {
    const email = 'new.landlord@example.com';
    await page.goto(appUrl('/register'));
    await page.getByTestId('register-name').fill('Grace Akello');
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-phone').fill('0771000111');
    await page.getByTestId('register-password').fill('grace-pass-1');
    // The wait for the file chooser is set up before the click. Awaiting the click first could let
    // the event pass before anything listened for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Add Photo', { exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-submit').click();
    await onPath(page, '/dashboard');

    // The profile holds no e-mail in this query, so the row is found through auth.users, which
    // shares its id.
    const [profile] = await backend.query<{ photo_url: string | null; phone: string | null }>(
      `select p.photo_url, p.phone from public.user_profiles p join auth.users u on u.id = p.id
       where u.email = $1`,
      [email],
    );
    // The .jpg ending shows that the uploaded PNG was converted. The pattern also pins the public
    // avatars bucket, one folder named in hex digits and dashes, and a file name made of digits.
    expect(profile.photo_url).toMatch(
      /\/storage\/v1\/object\/public\/avatars\/[0-9a-f-]+\/\d+\.jpg$/,
    );
    expect(profile.phone).toBe('0771000111');

    // The header of a landlord screen shows the stored photo.
    await openProperties(page);
    await page.getByTestId('profile-avatar-image').waitFor();

    await logOut(page);
    // The path matched before the two-second pause in logOut; checking again afterwards shows that
    // the rest of the sign-out did not move the page elsewhere.
    await onPath(page, '/login');

    await signIn(page, email, 'grace-pass-1', true);
    await onPath(page, '/dashboard');
    await openProperties(page);
    await logOut(page);
    // A full load discards whatever the form held in memory, so the address can only come back
    // from what was remembered.
    await page.goto(appUrl('/login'));
    // Polls the field's value, since the address may be filled in after the input is first drawn.
    // The optional chaining lets the poll run before the input exists.
    await page.waitForFunction(
      (v) =>
        (document.querySelector('[data-testid="login-email"]') as HTMLInputElement)?.value === v,
      email,
    );
  }));

it('a wrong password shows the inline banner', () =>
  journey('shell-wrong-password', s, async (page) => {
    await signIn(page, 'landlord@demo.quillmont.app', 'not-the-password');
    await page.getByText('Incorrect email or password.', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  }));

it('a password reset through the mailed link ends signed in with the new password working', () =>
  journey('shell-reset', s, async (page) => {
    const email = 'landlord@demo.quillmont.app';
    await page.goto(appUrl('/login'));
    await page.getByText('Forgot Password?', { exact: true }).click();
    await onPath(page, '/forgot-password');
    await page.getByTestId('forgot-email').fill(email);
    await page.getByTestId('forgot-submit').click();
    await page.getByText('Check Your Email', { exact: true }).waitFor();

    // Matches on type and recipient, so another kind of mail to the same address is not picked up.
    const mail = backend.mailbox().find((m) => m.type === 'recovery' && m.to === email);
    expect(mail).toBeDefined();
    // The link confirms the token and sends the browser back to the app with a code.
    const res = await fetch(mail!.link, { redirect: 'manual' });
    const back = new URL(res.headers.get('location')!);
    // Keeps only the query string of the return address and opens it at the root of the app under
    // test, so the host and path in the mail setup play no part.
    await page.goto(appUrl(`/${back.search}`));
    await onPath(page, '/reset-password');
    await page.getByTestId('new-password').fill('brand-new-pass');
    await page.getByTestId('confirm-password').fill('brand-new-pass');
    await page.getByTestId('new-password-submit').click();
    await onPath(page, '/dashboard');

    await openProperties(page);
    await logOut(page);
    await onPath(page, '/login');
    await signIn(page, email, 'brand-new-pass');
    await onPath(page, '/dashboard');
  }));

it('the demo manager sees the tabs the permissions allow and is turned away from the wallet', () =>
  journey('shell-manager', s, async (page) => {
    await signIn(page, 'manager@demo.quillmont.app', demoPassword());
    await onPath(page, '/dashboard');
    await openProperties(page);
    await page.getByText('TEAM WORKSPACE', { exact: true }).waitFor();
    const tabs = await page
      .locator('[data-testid^="tab-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // toEqual compares order as well as content, so an extra, missing or moved tab fails here.
    expect(tabs).toEqual([
      'tab-dashboard',
      'tab-properties',
      'tab-tenants',
      'tab-rent',
      'tab-more',
    ]);
    // clientNav would not do here: it waits for the path it pushed, while this test expects the
    // app to leave /wallet again. The page was on /properties before, so reaching /dashboard
    // proves the redirect.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/wallet');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await onPath(page, '/dashboard');
    // Turned away, the manager is told why.
    await page
      .getByText("Your permissions in this workspace don't include that screen.", { exact: true })
      .waitFor();
  }));

it('the paused caretaker is held on the access-paused route', () =>
  journey('shell-caretaker', s, async (page) => {
    await signIn(page, 'caretaker@demo.quillmont.app', demoPassword());
    await onPath(page, '/access-paused');
    await page.getByTestId('paused-sign-out').waitFor();
    // The tab bar is drawn paused: a tab only says why it leads nowhere.
    await page.getByTestId('tab-more').click();
    await page
      .getByText('Workspace access is unavailable. Switch workspace or contact the owner.')
      .waitFor();
    await onPath(page, '/access-paused');
    // The push itself changes the address to /properties, so the following wait passes only once
    // the app has put the caretaker back on /access-paused.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/properties');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await onPath(page, '/access-paused');
  }));

it('realtime row changes reach an open screen', () =>
  journey('shell-realtime', s, async (page) => {
    await signIn(page, 'landlord@demo.quillmont.app', demoPassword());
    await onPath(page, '/dashboard');
    await openProperties(page);
    // Give the channel time to join before the rows change.
    await page.waitForTimeout(1500);

    // Any tenant of the landlord will do; its id and building are needed to make the payment row
    // consistent.
    const [tenant] = await backend.query<{ id: string; building_id: string }>(
      'select id, building_id from public.tenants where owner_id = $1 limit 1',
      [DEMO_USERS.landlord],
    );
    // A recorded payment refreshes the payment providers and the dashboard (no screen here
    // watches them yet); a withdrawal that completes is announced once.
    await backend.query(
      `insert into public.payments (owner_id, tenant_id, building_id, amount, payment_method, payment_date, status)
       values ($1, $2, $3, 150000, 'cash', current_date, 'completed')`,
      [DEMO_USERS.landlord, tenant.id, tenant.building_id],
    );
    // Inserted without a status and completed by a separate update, so the page sees a row change
    // to completed rather than one that arrives that way.
    const [w] = await backend.query<{ id: string }>(
      `insert into public.landlord_withdrawals (landlord_id, amount, total_debit, phone_number)
       values ($1, 50000, 51000, '0772000111') returning id`,
      [DEMO_USERS.landlord],
    );
    await backend.query(
      `update public.landlord_withdrawals set status = 'completed' where id = $1`,
      [w.id],
    );
    await page.getByText('Withdrawal completed.', { exact: true }).waitFor();
  }));
