/*
 * Drives the dashboard and rent screens in a real browser and compares what they show with the
 * backend's own data. Each test gets a newly started backend and browser in the shared `backend`
 * and `s`, so changes to rows don't carry over to the next test. The tests sign in through the
 * login form, run inside `journey`, and wait for texts or paths before reading counts or boxes,
 * which don't wait by themselves.
 */
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import {
  DEMO_BUILDINGS,
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoPassword,
} from '../supabase/tests/demoIds';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

let backend: Backend;
let s: Session;

beforeEach(async () => {
  backend = await startBackend();
  s = await openBrowser();
});
afterEach(async () => {
  // The browser goes first, so no page is still talking to the backend while it stops; a failing
  // stop is ignored and doesn't fail the test.
  await s.browser.close();
  await backend.stop().catch(() => undefined);
});

/**
 * Compares the path alone, so a query string doesn't matter.
 */
const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/**
 * Must match the app's own format exactly, as `shows` compares whole texts: 123000 becomes "UGX
 * 123,000", and a fraction is cut off, not rounded.
 */
const ugx = (n: number) => `UGX ${Math.trunc(n).toLocaleString('en-US')}`;

/**
 * `home` is the path this account should land on; landing anywhere else fails after 20 seconds.
 */
async function signIn(page: Page, email: string, home: string) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await onPath(page, home);
}

/** The first visit shows a short tour. */
async function skipTour(page: Page) {
  const skip = page.getByText('Skip', { exact: true });
  // The second handler covers only the wait: no tour within 2 seconds is fine, but a click that
  // fails still rejects.
  await skip.waitFor({ timeout: 2000 }).then(
    () => skip.click(),
    () => undefined,
  );
}

/** What the backend holds as collected: completed payments of the active tenants. */
async function collectedOnBackend(): Promise<number> {
  // Without matching payments the sum would be null; coalesce turns it into 0. It travels as text
  // and becomes a number below.
  const [{ sum }] = await backend.query(
    `select coalesce(sum(p.amount), 0)::text as sum from public.payments p
       join public.tenants t on t.id = p.tenant_id
      where p.owner_id = $1 and p.status = 'completed' and t.status = 'active'`,
    [DEMO_USERS.landlord],
  );
  return Number(sum);
}

/** Waits until an element with the test id shows exactly the text (visible or not). */
const shows = (page: Page, testId: string, text: string, timeout = 20_000) =>
  page.waitForFunction(
    // Runs in the page as written: no destructuring or spreads for the test transform to rewrite.
    (arg: { id: string; want: string }) => {
      // Several elements may carry the same id; one exact match is enough.
      const found = document.querySelectorAll('[data-testid="' + arg.id + '"]');
      for (let i = 0; i < found.length; i++) if (found[i].textContent === arg.want) return true;
      return false;
    },
    { id: testId, want: text },
    { timeout },
  );

/**
 * Stricter than `journey`: `consoleLines` also keeps errors the shared allow-list tolerates, so
 * those fail here too.
 */
const noErrors = () =>
  expect(s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual(
    [],
  );

it('the demo landlord sees the seeded figures, and a payment recorded elsewhere arrives without a reload', () =>
  journey('dashboard-landlord', s, async (page) => {
    await signIn(page, DEMO_EMAILS.landlord, '/dashboard');
    await skipTour(page);
    await page.getByText('Your rent and occupancy at a glance.').waitFor();
    await page.getByText('4 properties · 11 tenants').waitFor();
    await page.getByText('3 Occupied').waitFor();
    await page.getByText('1 Vacant').waitFor();
    await page.getByText('All active leases').waitFor();
    // Taken from the database before the insert, so the later check holds whatever total the seed
    // gives.
    const before = await collectedOnBackend();
    await shows(page, 'summary-collected', ugx(before));
    await page.getByText('Recent payments').waitFor();
    // `count()` reads the page at once; the wait for the heading has to come before it.
    expect(await page.locator('[data-testid^="recent-payment-"]').count()).toBe(5);

    // The landlord records a payment from another device.
    const other = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // Signing in makes the insert below run as the landlord, in a session separate from the
    // browser's.
    const { error: signInError } = await other.auth.signInWithPassword({
      email: DEMO_EMAILS.landlord,
      password: demoPassword(),
    });
    // supabase-js returns a refused call as `error` instead of throwing, so both results are
    // checked.
    expect(signInError).toBeNull();
    // Only a completed payment of an active tenant counts in `collectedOnBackend`, hence this
    // status.
    const { error } = await other.from('payments').insert({
      owner_id: DEMO_USERS.landlord,
      tenant_id: DEMO_TENANTS.arrears,
      building_id: DEMO_BUILDINGS.kiraRoad,
      amount: 123_000,
      payment_method: 'cash',
      payment_date: '2026-12-26',
      status: 'completed',
      recorded_by: DEMO_USERS.landlord,
    });
    expect(error).toBeNull();
    // Nothing reloads the page in between, so the new total must reach it by itself: 1,000,000
    // before would become "UGX 1,123,000".
    await shows(page, 'summary-collected', ugx(before + 123_000));
    await page.getByText('Esther Nabirye').first().waitFor();
    await page.getByText(ugx(123_000)).first().waitFor();
    await other.auth.signOut();
    // An open realtime socket could keep the test process from ending.
    other.realtime.disconnect();
    noErrors();
  }));

it('a manager without the dashboard permission is sent to the first screen it may open', () =>
  journey('dashboard-manager', s, async (page) => {
    // Changed before the sign-in, so the landing page already depends on the missing permission.
    await backend.query(
      `update public.team_members set can_view_dashboard = false
        where owner_id = $1 and member_id = $2`,
      [DEMO_USERS.landlord, DEMO_USERS.manager],
    );
    await signIn(page, DEMO_EMAILS.manager, '/properties');
    await page.getByText('Manage your portfolio of buildings.').waitFor();
    // A link to the dashboard leads back to the screen it may use.
    await page.goto(appUrl('/dashboard'));
    // Waiting for the redirect first makes the zero count below meaningful.
    await onPath(page, '/properties');
    expect(await page.getByText('Your rent and occupancy at a glance.').count()).toBe(0);
  }));

/** Where an element is drawn; one without a box fails the journey. */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return box;
}

it('the rent summary draws its three figures inside its card on the dashboard and the rent screen, at phone and desktop widths', () =>
  journey('summary-layout', s, async (page) => {
    await signIn(page, DEMO_EMAILS.landlord, '/dashboard');
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      for (const [tab, path] of [
        ['dashboard', '/dashboard'],
        ['rent', '/rent'],
      ]) {
        await page.getByTestId(`tab-${tab}`).click();
        await onPath(page, path);
        // Waits only for presence in the page; `boxOf` then reports a figure that exists but isn't
        // drawn.
        await page.getByTestId('summary-arrears').waitFor({ state: 'attached' });
        const card = await boxOf(page, 'collection-summary');
        for (const figure of ['summary-collected', 'summary-expected', 'summary-arrears']) {
          const box = await boxOf(page, figure);
          const where = `${figure} on ${path} at ${width} px`;
          // Comparing pairs puts the figure, path and width in the failure message. The 12 px
          // minimum catches a figure squashed flat.
          expect([where, box.height >= 12]).toEqual([where, true]);
          // Checks the vertical extent only: with a card at y 100 and 200 high, a figure at 150
          // and 20 high ends at 170, within 300.
          expect([where, box.y >= card.y && box.y + box.height <= card.y + card.height]).toEqual([
            where,
            true,
          ]);
        }
        if (path === '/dashboard') {
          const portfolio = await boxOf(page, 'portfolio-card');
          // The next card may start at the summary's bottom edge but not above it, or the two
          // would overlap.
          expect(portfolio.y).toBeGreaterThanOrEqual(card.y + card.height);
        }
      }
    }
    noErrors();
  }));
