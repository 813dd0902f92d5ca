/*
 * Works the landlord's tenants page: search, lease filter, rent taken from a card, the saved list
 * when offline, and the scroll position. Each test starts and stops its own backend and browser,
 * so a payment recorded or a backend stopped in one does not reach the next. The journeys sign in,
 * move to the list inside the running app and then find tenants through `card`, by id. Before
 * counting cards or reading figures they wait for a known card, because those reads do not wait by
 * themselves.
 */
import type { Page } from 'playwright-core';

import { DEMO_EMAILS, demoPassword, demoTenant } from '../supabase/tests/demoIds';
import {
  appUrl,
  CUT_REQUEST,
  journey,
  openBrowser,
  startBackend,
  type Backend,
  type Session,
} from './harness';

/**
 * Both variables are replaced before every test and used by its body, so the tests of this file
 * must run one after another.
 */
let backend: Backend;
let s: Session;

beforeEach(async () => {
  backend = await startBackend();
  s = await openBrowser();
});
afterEach(async () => {
  await s.browser.close();
  // The offline journey has already stopped its backend, so an error from stopping it again is
  // ignored.
  await backend.stop().catch(() => undefined);
});

/**
 * Only the path is compared, so '/tenants?tab=1' counts as '/tenants'.
 */
const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

async function signIn(page: Page) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await onPath(page, '/dashboard');
}

/** Moves inside the running app, as a link does, so the signed-in workspace stays applied. */
async function navigate(page: Page, path: string) {
  // The path is handed over as an argument because this function runs in the page and cannot see
  // the test's variables.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // The query is cut off, as `onPath` compares with a pathname, which never contains one.
  await onPath(page, path.split('?')[0]);
}

async function openTenants(page: Page) {
  await navigate(page, '/tenants');
  await page.getByText('Manage your residents, leases, and contact information.').waitFor();
  const skip = page.getByText('Skip', { exact: true });
  // The tour may or may not appear. If "Skip" does not show within two seconds the timeout is
  // swallowed, but an error from the click itself still fails the test, since the second handler
  // covers only the wait.
  await skip.waitFor({ timeout: 2000 }).then(
    () => skip.click(),
    () => undefined,
  );
}

const SAMUEL = demoTenant(7);
const card = (page: Page, id: string) => page.getByTestId(`tenant-card-${id}`);

it('the landlord searches, filters by lease type and takes a full rent payment from a card', () =>
  journey('tenants-pay', s, async (page) => {
    await signIn(page);
    await openTenants(page);
    await card(page, demoTenant(1)).waitFor();

    // Search by name.
    await page.getByTestId('tenants-search').fill('samuel');
    await card(page, SAMUEL).waitFor();
    expect(await page.locator('[data-testid^="tenant-card-"]').count()).toBe(1);

    // Samuel rents: the lease filter leaves nobody.
    await page.getByTestId('tenants-filter').click();
    await page.getByText('Lease', { exact: true }).click();
    await page.getByText('No results for "samuel"').waitFor();
    // With the search empty and "Lease" still chosen, tenant 1 is listed and Samuel is not, so it
    // is the filter and not the search that hides him.
    await page.getByTestId('tenants-search').fill('');
    await card(page, demoTenant(1)).waitFor();
    expect(await card(page, SAMUEL).count()).toBe(0);
    // The filter goes back to all tenancies; left on "Lease" it would hide Samuel on the arrears
    // tab as well.
    await page.getByTestId('tenants-filter').click();
    await page.getByText('All tenancies', { exact: true }).click();

    // On the arrears tab, a full month's rent paid from Samuel's card lowers his arrears by it.
    await page.getByText('In Arrears', { exact: true }).first().click();
    await page.getByTestId('tenants-search').fill('samuel');
    const line = card(page, SAMUEL).getByTestId('tenant-arrears');
    // Everything but the digits is dropped, so 'Arrears: UGX 1,800,000' becomes 1800000.
    const before = Number((await line.innerText()).replace(/\D/g, ''));
    // More than one month must be owed, so that an amount is left to show after the payment:
    // 1,800,000 would become 900,000.
    expect(before).toBeGreaterThan(900_000);
    await card(page, SAMUEL).getByTestId('tenant-pay-rent').click();
    await page.getByText('Current Rent: UGX 900,000').waitFor();
    await page.getByTestId('pay-rent-confirm').click();
    await page.getByText('Payment of UGX 900,000 recorded successfully').waitFor();
    const after = `Arrears: UGX ${(before - 900_000).toLocaleString('en-US')}`;
    await card(page, SAMUEL).getByText(after).waitFor({ timeout: 20_000 });
    // The day of slack in the date covers an app and a database that disagree about today around
    // midnight. Comparing the whole result also proves that a single payment was recorded, not
    // two.
    const rows = await backend.query<{ notes: string; payment_method: string }>(
      "select notes, payment_method from public.payments where tenant_id = $1 and amount = 900000 and notes = 'Full payment' and payment_date >= current_date - 1",
      [SAMUEL],
    );
    expect(rows).toEqual([{ notes: 'Full payment', payment_method: 'cash' }]);
    expect(s.consoleLines.filter((l) => /^(error|pageerror):/.test(l))).toEqual([]);
  }));

// `CUT_REQUEST` is allowed for this journey only, since its requests are bound to fail once the
// backend is gone.
it('offline the saved list shows under the banner, a card opens and a payment waits to sync', () =>
  journey(
    'tenants-offline',
    s,
    async (page) => {
      await signIn(page);
      await openTenants(page);
      // The list has to load once while the backend is up, or there would be no saved copy to show
      // later.
      await card(page, SAMUEL).waitFor();
      // A fresh start with the backend gone: the list can only come from the saved copy.
      await backend.stop();
      await page.reload();
      await onPath(page, '/tenants');
      await card(page, SAMUEL).waitFor();
      // The network is cut only after the reload, which still has to fetch the app's own page.
      await s.context.setOffline(true);
      await page.getByTestId('offline-banner').getByText("You're offline").waitFor();

      await card(page, SAMUEL).getByTestId('tenant-pay-rent').click();
      await page.getByTestId('pay-rent-confirm').click();
      await page
        .getByText(
          'Payment of UGX 900,000 saved on this device. It will sync when you are back online.',
        )
        .waitFor();

      // The tenant's own page must open from saved data too, as neither backend nor network is
      // left.
      await card(page, SAMUEL).getByText('Samuel Opio').click();
      await onPath(page, `/tenant/${SAMUEL}`);
    },
    { allow: [CUT_REQUEST] },
  ));

/** How far the list is scrolled from its top, in pixels. */
const listScroll = (page: Page) =>
  page.evaluate(() => {
    // The test id may sit on a wrapper, so the walk goes down through first children to the
    // element that really scrolls: content taller than its box and an overflow other than visible.
    // If there is none, the list fits on the screen and its position counts as 0.
    let el = document.querySelector('[data-testid="tenants-list"]');
    while (
      el &&
      !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')
    )
      el = el.firstElementChild;
    return el ? el.scrollTop : 0;
  });

/** The list's scroll position, read every 100 ms for a second and a half. */
async function scrollOverTime(page: Page): Promise<number[]> {
  const seen: number[] = [];
  // Fifteen readings catch a list that jumps and comes back, which a single reading could miss.
  // Callers compare with an array of 15, so the two numbers must change together.
  for (let i = 0; i < 15; i++) {
    seen.push(await listScroll(page));
    await page.waitForTimeout(100);
  }
  return seen;
}

it('the tenants list opens at the top and stays where the user scrolled it, through a search', () =>
  journey('tenants-scroll', s, async (page) => {
    await signIn(page);
    await openTenants(page);
    await card(page, demoTenant(1)).waitFor();
    // Every figure has arrived: the arrears tab counts its tenants.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="arrears-count"]')?.textContent) > 0,
    );
    expect(await scrollOverTime(page)).toEqual(Array(15).fill(0));

    // The search shrinks the list to one card and clearing it brings the rest back; neither change
    // may move the position.
    await page.getByTestId('tenants-search').fill('samuel');
    await card(page, SAMUEL).waitFor();
    await page.getByTestId('tenants-search').fill('');
    await card(page, demoTenant(1)).waitFor();
    expect(await scrollOverTime(page)).toEqual(Array(15).fill(0));

    // The wheel acts on whatever lies under the pointer, so the pointer is put on the list first.
    await card(page, demoTenant(1)).hover();
    await page.mouse.wheel(0, 400);
    // `wheel` returns without waiting for the scroll, so this polls until some element down the
    // chain has left 0. Running off the end of the chain gives null, and the check is tried again.
    await page.waitForFunction(() => {
      let el = document.querySelector('[data-testid="tenants-list"]');
      while (el && el.scrollTop === 0) el = el.firstElementChild;
      return el !== null;
    });
    // The wheel's scroll is animated: take the place where it came to rest.
    let at = await listScroll(page);
    for (let i = 0; i < 50; i++) {
      // Two equal readings 200 ms apart mean the list has stopped: 120, 310, 400, 400 ends at 400.
      // The loop gives up after 50 rounds, about ten seconds.
      await page.waitForTimeout(200);
      const now = await listScroll(page);
      if (now === at) break;
      at = now;
    }
    expect(at).toBeGreaterThan(0);
    expect(await scrollOverTime(page)).toEqual(Array(15).fill(at));
  }));
