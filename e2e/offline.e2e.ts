/*
 * Five journeys cut the network with the context's offline switch and check what the app still
 * shows, keeps or queues. Each test gets a fresh backend and opens its own browser, because the
 * browser's options decide the case: with service workers running, a reload works offline; with
 * them blocked, a screen whose code has not been fetched cannot be opened. The saved-copy tests
 * first visit the screens online and note a figure, then go offline and compare it with what is
 * shown.
 */
import type { Page } from 'playwright-core';

import { DEMO_EMAILS, demoTenant } from '../supabase/tests/demoIds';
import {
  appUrl,
  CUT_REQUEST,
  journey,
  navigate,
  openBrowser,
  signInAs,
  skipTour,
  startBackend,
  type Backend,
  type Session,
} from './harness';

// Offline use of the release build: screens answer from the saved copy or say what they need, the
// offline bar covers nothing, and a screen whose code never arrived says so without taking the
// app down.

let backend: Backend;
let s: Session;

beforeEach(async () => {
  backend = await startBackend();
});
// `s` is empty until a test has opened a browser, hence the optional call. A backend that fails to
// stop does not fail the test.
afterEach(async () => {
  await s?.browser.close();
  await backend.stop().catch(() => undefined);
});

const onPath = (page: Page, p: string) =>
  page.waitForURL((u) => u.pathname === p, { timeout: 20_000 });

/**
 * The address changes even when the screen's code cannot load, so callers go on to wait for
 * something the screen itself shows.
 */
async function tab(page: Page, key: string, path: string) {
  await page.getByTestId(`tab-${key}`).click();
  await onPath(page, path);
}

/** Whether a tap at the middle of the element would reach it, not something drawn over it. */
const reachable = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // An icon inside the button counts as a hit; a bar drawn over it does not, and neither does a
    // centre outside the viewport, where the lookup gives null.
    return hit !== null && el.contains(hit);
  });

/**
 * Doubles as a wait for the tenants list, since the read holds until the element exists.
 */
const arrearsCount = (page: Page) =>
  page.getByTestId('arrears-count').innerText({ timeout: 20_000 });

it('offline after a reload the tabs show the saved copy, Record Payment says why it has no tenants, and the bar covers no control', async () => {
  s = await openBrowser();
  await journey(
    'offline-saved-copy',
    s,
    async (page) => {
      await signInAs(page, DEMO_EMAILS.landlord);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A ready worker does not yet mean that it controls this page. Until it does, the page's
      // requests bypass it, and the offline reload below depends on it.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Online first: the lists are saved on the device, the screens' code kept on first use.
      await tab(page, 'tenants', '/tenants');
      const online = await arrearsCount(page);
      // A count above zero keeps an empty fallback from passing the offline comparison further
      // down.
      expect(Number(online)).toBeGreaterThan(0);
      await tab(page, 'properties', '/properties');
      await page.getByLabel('Edit Ntinda Courts').waitFor();
      await navigate(page, '/record-payment');
      await page.getByTestId('record-tenant').waitFor();
      await tab(page, 'rent', '/rent');
      await page.getByTestId('summary-collected').waitFor();

      await s.context.setOffline(true);
      await page.reload();
      await onPath(page, '/rent');
      await page.getByTestId('offline-banner').getByText("You're offline").waitFor();
      await page.getByTestId('summary-collected').waitFor();
      // The banner is on screen by now, so both controls are tested with it in place.
      expect(await reachable(page, 'header-bell')).toBe(true);
      expect(await reachable(page, 'profile-avatar')).toBe(true);

      await tab(page, 'properties', '/properties');
      await page.getByLabel('Edit Ntinda Courts').waitFor();
      await page.getByText('Occupied (3)').waitFor();
      await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));

      await tab(page, 'tenants', '/tenants');
      expect(await arrearsCount(page)).toBe(online);

      await navigate(page, '/record-payment');
      await page.getByTestId('tenants-failure').waitFor();
    },
    { allow: [CUT_REQUEST] },
  );
}, 240_000);

/** The landlord signed in, once the service worker that keeps the app for offline reloads runs. */
async function signedInWithWorker(page: Page) {
  await signInAs(page, DEMO_EMAILS.landlord);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The figure a summary card shows, in shillings. */
const shillings = async (page: Page, testId: string) =>
  Number(((await page.getByTestId(testId).first().textContent()) ?? '').replace(/[^\d]/g, ''));

it('offline, Record Payment keeps a filled form and says it needs a connection; after a reload every tab answers from the saved copy within seconds', async () => {
  s = await openBrowser();
  await journey(
    'offline-reload-saved-figures',
    s,
    async (page) => {
      await signedInWithWorker(page);
      await page.getByTestId('summary-collected').waitFor();
      // Noted while online, as the figure the offline dashboard must repeat. It has to be above
      // zero, so a blank card, which `shillings` reads as 0, cannot pass.
      const collected = await shillings(page, 'summary-collected');
      expect(collected).toBeGreaterThan(0);
      await tab(page, 'tenants', '/tenants');
      // The value is not needed; the call waits until the list has been drawn online.
      await arrearsCount(page);
      await tab(page, 'properties', '/properties');
      await page.getByLabel('Edit Ntinda Courts').waitFor();
      await tab(page, 'rent', '/rent');
      await page.getByTestId('summary-collected').waitFor();

      // A filled form, then the connection drops: told at once, nothing lost, nothing sent.
      await navigate(page, '/record-payment');
      await page.getByTestId('record-tenant').click();
      await page.getByLabel('Esther Nabirye', { exact: true }).click();
      const amount = page.getByTestId('record-amount');
      // Clears any amount already offered, then types digit by digit, so the field's formatting
      // runs on each keystroke and 20000 ends up as 20,000.
      await amount.fill('');
      await amount.pressSequentially('20000');
      await s.context.setOffline(true);
      await page.getByTestId('offline-banner').getByText("You're offline").waitFor();
      await page.getByTestId('record-submit').click();
      await page.getByText(/needs a connection/).waitFor({ timeout: 2000 });
      expect(await page.getByTestId('record-saving').count()).toBe(0);
      expect(await amount.inputValue()).toBe('20,000');

      // Reloaded offline on the dashboard: the saved figures, not zeros, within a few seconds.
      await navigate(page, '/dashboard');
      // The reload drops what the app held in memory, so the figures after it come from the
      // device.
      await page.reload();
      await onPath(page, '/dashboard');
      await page.getByText('Offline — showing saved data. Pull to refresh.').waitFor({
        timeout: 8000,
      });
      expect(await shillings(page, 'summary-collected')).toBe(collected);
      expect(await page.getByText('No active tenants yet').count()).toBe(0);

      await tab(page, 'rent', '/rent');
      // From here on, limits of three seconds fail a screen that first waits a long time on the
      // dead network.
      await page.getByTestId('summary-collected').waitFor({ timeout: 3000 });
      await tab(page, 'properties', '/properties');
      await page.getByText('Occupied (3)').waitFor({ timeout: 3000 });
      await page.waitForFunction(() => !document.body.innerText.includes('Loading...'), null, {
        timeout: 3000,
      });
      await navigate(page, '/record-payment');
      await page.getByTestId('tenants-failure').waitFor({ timeout: 3000 });
    },
    { allow: [CUT_REQUEST] },
  );
}, 240_000);

it('offline, a screen whose code was never loaded says it needs a connection; Back works and it opens once online', async () => {
  // Without a worker and without an earlier visit to the rent tab, nothing on the device holds
  // that screen's code.
  s = await openBrowser({ serviceWorkers: 'block' });
  await journey(
    'offline-unloaded-screen',
    s,
    async (page) => {
      await signInAs(page, DEMO_EMAILS.landlord);
      await s.context.setOffline(true);
      await page.getByTestId('offline-banner').getByText("You're offline").waitFor();
      await tab(page, 'rent', '/rent');
      await page.getByText('This screen needs a connection').waitFor();
      // The missing connection has its own message and must not fall into the general error view.
      expect(await page.getByTestId('view-error').count()).toBe(0);
      await page.getByText('Retry').click();
      await page.getByText('This screen needs a connection').waitFor();

      await page.getByText('Back', { exact: true }).click();
      await onPath(page, '/dashboard');
      await page.getByText('Your rent and occupancy at a glance.').waitFor();

      await tab(page, 'rent', '/rent');
      await page.getByText('This screen needs a connection').waitFor();
      // No tap follows: once the connection returns, the screen has to open by itself.
      await s.context.setOffline(false);
      await page.getByText('Rent tracking').waitFor();
    },
    { allow: [CUT_REQUEST] },
  );
});

it('an offline payment answered once by a 403 page stays queued and is stored exactly once when the backend answers', async () => {
  s = await openBrowser({ serviceWorkers: 'block' }); // the page's own requests reach the route
  const samuel = demoTenant(7);
  // Counts from yesterday on, so older payments of the same amount stay out while a difference of
  // a day between the app's date and the database's is tolerated. The cast to int keeps n a
  // number.
  const stored = async () =>
    (
      await backend.query<{ n: number }>(
        'select count(*)::int as n from public.payments where tenant_id = $1 and amount = 900000 and payment_date >= current_date - 1',
        [samuel],
      )
    )[0].n;
  await journey(
    'offline-payment-403-page',
    s,
    async (page) => {
      await signInAs(page, DEMO_EMAILS.landlord);
      await navigate(page, '/tenants');
      await skipTour(page);
      const card = page.getByTestId(`tenant-card-${samuel}`);
      await card.waitFor();

      await s.context.setOffline(true);
      await page.getByTestId('offline-banner').getByText("You're offline").waitFor();
      await card.getByTestId('tenant-pay-rent').click();
      await page.getByTestId('pay-rent-confirm').click();
      await page
        .getByText(
          'Payment of UGX 900,000 saved on this device. It will sync when you are back online.',
        )
        .waitFor();

      // Something in front of the backend answers the first send with its own page.
      let pages = 0;
      // `pages` is both counter and switch. The first POST finds 0, raises it to 1 and gets the
      // 403 page; the next finds 1 and falls through to the backend, as do requests of other
      // methods. The route stands before the connection returns, so the first send cannot slip
      // past it.
      await page.route('**/rest/v1/payments**', (route) => {
        if (route.request().method() !== 'POST' || pages > 0) return route.fallback();
        pages++;
        return route.fulfill({
          status: 403,
          contentType: 'text/html',
          body: '<html><body><h1>403 Forbidden</h1></body></html>',
        });
      });
      await s.context.setOffline(false);
      // Waits up to about ten seconds, 100 rounds of 100 milliseconds, for the queue's first send.
      for (let i = 0; i < 100 && pages === 0; i++) await page.waitForTimeout(100);
      expect(pages).toBe(1);
      expect(await stored()).toBe(0);
      // An HTML page is not the backend's own refusal, so the payment must not be reported as
      // lost.
      expect(await page.getByText(/was not saved/).count()).toBe(0);

      // Still queued: the next try, a few seconds on, reaches the backend.
      for (let i = 0; i < 150 && (await stored()) === 0; i++) await page.waitForTimeout(200);
      expect(await stored()).toBe(1);
      // Two more seconds leave room for a repeated send to show up as a second row.
      await page.waitForTimeout(2000);
      expect(await stored()).toBe(1);
      expect(await page.getByText(/was not saved/).count()).toBe(0);
    },
    { allow: [CUT_REQUEST, /status of 403/] },
  );
}, 240_000);

it('with no worker (as on the development server), a tab that needs a connection keeps the tab bar to the tabs already loaded, also where Back leads', async () => {
  s = await openBrowser({ serviceWorkers: 'block' });
  await journey(
    'offline-unloaded-tab-bar',
    s,
    async (page) => {
      await signInAs(page, DEMO_EMAILS.landlord);
      // A page opened on the tenants tab: only its screen's code is loaded.
      await page.goto(appUrl('/tenants'));
      // Opening the address directly started the app afresh, so the dashboard's code from the
      // sign-in is no longer loaded.
      const online = await arrearsCount(page);
      await s.context.setOffline(true);
      await page.getByTestId('offline-banner').getByText("You're offline").waitFor();
      await tab(page, 'rent', '/rent');
      await page.getByText('This screen needs a connection').waitFor();
      await tab(page, 'tenants', '/tenants');
      expect(await arrearsCount(page)).toBe(online);

      // Nothing behind: Back leads home, whose code never arrived either; the tabs still lead on.
      await tab(page, 'rent', '/rent');
      await page.getByText('Back', { exact: true }).click();
      await onPath(page, '/dashboard');
      await page.getByText('This screen needs a connection').waitFor();
      await tab(page, 'tenants', '/tenants');
      expect(await arrearsCount(page)).toBe(online);
    },
    { allow: [CUT_REQUEST] },
  );
});
