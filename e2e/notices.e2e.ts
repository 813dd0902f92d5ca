/*
 * A single browser journey signs the landlord in, sends two notices, lets a recorded payment set
 * off the weekly arrears notification, then reads and clears it. The backend and the browser
 * session are opened once before it and kept in module variables. Each stage builds on the one
 * before: the notices' database rows supply the ids for the history checks, and the notification
 * counted after the payment is the one later read in the panel and swiped away.
 */
import type { Page } from 'playwright-core';

import { DEMO_TENANTS, DEMO_USERS, demoPassword, demoTenant } from '../supabase/tests/demoIds';
import {
  appUrl,
  journey,
  openBrowser,
  skipTour,
  startBackend,
  type Backend,
  type Session,
} from './harness';

// The app's clock reads Monday 21 December 2026, when the weekly arrears check runs. (Earlier than
// the real date, so the backend's session tokens stay valid on the page.)
const MONDAY = new Date(2026, 11, 21, 10, 0);
const FLORENCE = demoTenant(8);
const HISTORY_KEY = `app_notifications_${DEMO_USERS.landlord}`;

let backend: Backend;
let s: Session;

beforeAll(async () => {
  backend = await startBackend();
  s = await openBrowser();
  // Installed before the journey loads its first page, so the app's scripts see the Monday from
  // their first date call; the clock then runs on from ten o'clock.
  await s.context.clock.install({ time: MONDAY });
  // Her lease now ends five days after that Monday.
  await backend.query(`update public.tenants set lease_end_date = '2026-12-26' where id = $1`, [
    FLORENCE,
  ]);
});
afterAll(async () => {
  await s.browser.close();
  await backend.stop();
});

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/**
 * The options carry the field's test id plus a suffix: 'notice-tenant' opens a list of
 * 'notice-tenant-option' items. The text filter matches part of an option, and the click fails if
 * more than one option contains it.
 */
async function pick(page: Page, field: string, option: string) {
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}-option`).filter({ hasText: option }).click();
}

/**
 * Starts and ends on the communication centre, so calls can follow one another. Without a
 * recipient the form's own choice stands, which the database check below finds stored as 'all'
 * with no recipient ids.
 */
async function sendNotice(page: Page, title: string, recipient?: string) {
  await page.getByTestId('new-message').click();
  await onPath(page, '/send-notice');
  await page.getByTestId('notice-title').fill(title);
  await page.getByTestId('notice-body').fill(`${title}: details for the tenants.`);
  if (recipient) {
    await pick(page, 'notice-recipient-type', 'Specific Tenant');
    await pick(page, 'notice-tenant', recipient);
    // The longer form brings its buttons back above the tab bar, without a scroll by hand.
    await page.waitForFunction(() => {
      const bars = document.querySelectorAll('[data-testid="bottom-nav"]');
      const barTop = bars[bars.length - 1].getBoundingClientRect().top;
      return ['cancel-notice', 'send-notice'].every((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`)!;
        const r = el.getBoundingClientRect();
        // A button can have the right position and still be covered, so the topmost element at its
        // centre must be the button or something inside it. The lookup gives null when that centre
        // lies outside the viewport.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return r.bottom <= barTop && hit !== null && el.contains(hit);
      });
    });
  }
  await page.getByTestId('send-notice').click();
  await onPath(page, '/communication');
  // Said and listed at once, without a reload.
  await page.getByText('Notice sent', { exact: true }).first().waitFor();
  // The exact match keeps the notice's body, which begins with the same title, from satisfying
  // this wait.
  await page.getByText(title, { exact: true }).waitFor();
}

/**
 * Gives -1 when nothing has been stored under the key, which keeps that case apart from 0, a
 * stored empty list.
 */
const storedCount = (page: Page) =>
  page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    return text ? (JSON.parse(text) as unknown[]).length : -1;
  }, HISTORY_KEY);

it('sends notices, generates notifications, and reads and clears them', () =>
  journey('notices', s, async (page) => {
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').fill('landlord@demo.quillmont.app');
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await onPath(page, '/dashboard');
    await skipTour(page);

    // Two notices: one to a tenant, one to all tenants.
    // Reached from the menu: More lists the communication centre.
    await page.getByTestId('tab-more').click();
    await onPath(page, '/more');
    await page.getByTestId('more-item-communication').click();
    await onPath(page, '/communication');
    await page.getByText('Send notices and keep every tenant in the loop.').waitFor();
    await sendNotice(page, 'Meter reading on Tuesday', 'Brian Okello');
    await sendNotice(page, 'Compound cleaning day');
    const rows = await backend.query<{
      id: string;
      title: string;
      recipient_type: string;
      recipient_ids: string[];
    }>(
      `select id, title, recipient_type, recipient_ids from public.notices
       where title in ('Meter reading on Tuesday', 'Compound cleaning day') order by title`,
    );
    // Sorted by title, the cleaning notice comes before the meter reading; the destructuring into
    // toAll and toBrian further down relies on this order.
    expect(rows).toEqual([
      {
        id: expect.any(String),
        title: 'Compound cleaning day',
        recipient_type: 'all',
        recipient_ids: [],
      },
      {
        id: expect.any(String),
        title: 'Meter reading on Tuesday',
        recipient_type: 'specific_tenant',
        recipient_ids: [DEMO_TENANTS.portal],
      },
    ]);

    // The history is read afresh when the centre opens again.
    await page.reload();
    const [toAll, toBrian] = rows.map((r) => page.getByTestId(`notice-row-${r.id}`));
    await toBrian.getByText('Meter reading on Tuesday', { exact: true }).waitFor();
    await toBrian.getByText('Notice · Brian Okello', { exact: true }).waitFor();
    await toAll.getByText('Compound cleaning day', { exact: true }).waitFor();
    await toAll.getByText('Notice · All tenants', { exact: true }).waitFor();

    // A recorded payment reaches the dashboard's state holder, which runs the generator: on a
    // Monday it counts the tenants in arrears.
    await page.waitForTimeout(1500);
    // Inserted straight into the database, so no action on the page causes the refresh; the date
    // matches the page's clock.
    await backend.query(
      `insert into public.payments (owner_id, tenant_id, amount, payment_method, payment_date, status)
       values ($1, $2, 100000, 'cash', '2026-12-21', 'completed')`,
      [DEMO_USERS.landlord, DEMO_TENANTS.arrears],
    );
    // Even a stored empty list would end this wait, so the count of one is checked separately.
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, HISTORY_KEY, {
      timeout: 20_000,
    });
    expect(await storedCount(page)).toBe(1);

    // The bell follows the generator without a reload.
    await expectBadge(page, '1');
    await page.getByTestId('header-bell').click();
    const panel = page.getByTestId('notification-panel');
    await panel.getByText('Weekly Arrears Check', { exact: true }).waitFor();
    await panel.getByText('1 unread', { exact: true }).waitFor();
    await expect(page.getByText(/^\d+ tenant\(s\) with arrears$/).count()).resolves.toBe(1);
    const header = await page.getByTestId('header-bell').boundingBox();
    const tile = await panel.getByText('Weekly Arrears Check', { exact: true }).boundingBox();
    expect(tile!.y).toBeGreaterThan(header!.y + header!.height);
    await page.getByTestId('panel-read-all').click();
    await page.getByTestId('header-badge').waitFor({ state: 'detached' });
    expect(await panel.getByText('1 unread', { exact: true }).count()).toBe(0);

    // The screen lists the stored notification and the lease-end reminder.
    await panel.getByText('View all', { exact: true }).click();
    await onPath(page, '/notifications');
    await page.getByText('Lease ends in 5 days', { exact: true }).waitFor();
    await page.getByText('Lease ends 26 Dec 2026', { exact: true }).waitFor();
    await page.getByText('Florence Atim', { exact: true }).waitFor();
    await page.getByText('Weekly Arrears Check', { exact: true }).waitFor();
    await page.getByText('Today', { exact: true }).waitFor();
    await page.getByTestId('mark-all-read').waitFor(); // lease-end reminders are never read

    // A swipe clears the stored one for good.
    const card = page.getByTestId('notification-card-weeklyArrearsCheck');
    const box = (await card.boundingBox())!;
    // The drag begins 20 pixels inside the right edge and goes left in ten steps of 30, so it ends
    // 300 pixels from its start: on a card from x 20 to 380 the pointer goes from 360 to 60.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width - 20 - i * 30, box.y + box.height / 2);
    }
    await page.mouse.up();
    await card.waitFor({ state: 'detached' });
    // The empty list must reach storage before the reload, or the card could come back from the
    // old copy.
    await page.waitForFunction((key) => window.localStorage.getItem(key) === '[]', HISTORY_KEY);
    await page.reload();
    // Waiting for the reminder first shows that the list has been drawn, so the count of zero
    // below is not just that of an empty screen.
    await page.getByText('Lease ends in 5 days', { exact: true }).waitFor();
    expect(await page.getByText('Weekly Arrears Check', { exact: true }).count()).toBe(0);
    expect(
      s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror')),
    ).toEqual([]);
  }));

/**
 * Waits for the badge to appear but reads its text just once, so the number must be right when it
 * is first drawn.
 */
async function expectBadge(page: Page, text: string) {
  const badge = page.getByTestId('header-badge');
  await badge.waitFor();
  expect((await badge.textContent())?.trim()).toBe(text);
}
