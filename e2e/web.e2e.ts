/*
 * Runs browser journeys against the web app with a backend started for each test, then checks the
 * exported files on disk. The hooks fill two shared variables before each test and tear them down
 * after it. Journeys that need an account call signIn first and go on only once the dashboard path
 * is reached; each later page.goto is a full page load, so they also rely on the session surviving
 * one. The last two tests open no page and read the web folder directly, though the hooks still
 * run around them.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_BUILDINGS, DEMO_EMAILS, demoPassword } from '../supabase/tests/demoIds';
import { START_UP_BUDGET } from '../scripts/web/build';
import { readConfig } from './config';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

// The web build as a user meets it: pages opened directly, keyboard habits, phone-width layout,
// offline edits and reloads.

let backend: Backend;
/**
 * Unassigned while the tests are being registered, so it may be read only inside a hook or a test
 * body.
 */
let s: Session;

beforeEach(async () => {
  backend = await startBackend();
  s = await openBrowser();
});
afterEach(async () => {
  // The browser goes first, so no open page is still calling the backend while it stops.
  await s.browser.close();
  // A failed stop is swallowed and cannot fail a test that passed.
  await backend.stop().catch(() => undefined);
});

/**
 * Only the path is compared, so '/add-building' also matches '/add-building?edit=…'.
 */
const onPath = (page: Page, p: string) =>
  page.waitForURL((u) => u.pathname === p, { timeout: 20_000 });

/** Signs in with Enter in the password field, as a keyboard user does. */
async function signIn(page: Page) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-password').press('Enter');
  // Leaving the login page before this path is reached could cut the sign-in short.
  await onPath(page, '/dashboard');
}

async function skipTour(page: Page) {
  const skip = page.getByText('Skip', { exact: true });
  // The tour may not appear, so running out the 5 seconds counts as success. Only the wait's
  // failure is absorbed: a click that fails still rejects.
  await skip.waitFor({ timeout: 5000 }).then(
    () => skip.click(),
    () => undefined,
  );
}

/**
 * Controls inside controls: interactive content inside a button or link (invalid HTML), or a tab
 * stop inside another tab stop (two stops for one control, confusing to screen readers).
 */
function nestedControls(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from this module and must return
  // plain strings rather than elements.
  return page.evaluate(() => {
    const htmlControl = 'button, a[href]';
    const interactive = 'button, a[href], input, select, textarea';
    const tabStop =
      'button:not([tabindex="-1"]), a[href]:not([tabindex="-1"]), input:not([tabindex="-1"]), textarea:not([tabindex="-1"]), [tabindex="0"]';
    // A set, because one element can break both rules and should be reported once.
    const found = new Set<Element>();
    // The search starts at the parent because closest() tests the element itself first, and every
    // button would otherwise match itself.
    for (const el of Array.from(document.querySelectorAll(interactive)))
      if (el.parentElement?.closest(htmlControl)) found.add(el);
    // Catches what the first loop cannot: an input inside a div with tabindex 0 has no button or
    // link around it, yet makes two stops.
    for (const el of Array.from(document.querySelectorAll(tabStop)))
      if (el.parentElement?.closest(tabStop)) found.add(el);
    return Array.from(found).map((el) => el.outerHTML.slice(0, 160));
  });
}

/** Tab stops that are neither a control nor labelled: decorative icons drawn as buttons. */
function unlabelledTabStops(page: Page): Promise<number> {
  // Text is trimmed, so an element holding only spaces counts as unlabelled.
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[tabindex="0"], button:not([tabindex="-1"])')).filter(
        (el) => !el.getAttribute('aria-label') && !(el.textContent ?? '').trim(),
      ).length,
  );
}

it('a form opened directly saves, shows its message and leaves to its parent route', () =>
  journey('web-direct-form', s, async (page) => {
    await signIn(page);
    // A reload, a bookmark or a shared link: nothing behind the page.
    await page.goto(appUrl('/add-building'));
    await page.getByTestId('building-name').fill('Bugolobi Heights');
    await page.getByTestId('building-location').fill('Bugolobi');
    // Checked before saving, since a successful save leaves the form.
    expect(await nestedControls(page)).toEqual([]);
    await page.getByTestId('save-building').click();
    await page.getByText('Building added successfully').waitFor();
    await onPath(page, '/properties');
    await skipTour(page);
    await page.getByText('Bugolobi Heights').first().waitFor();
  }));

it('keyboard: select and date fields are one control each, decorative icons are no tab stops', () =>
  journey('web-keyboard', s, async (page) => {
    await page.goto(appUrl('/login'));
    // From the email field the first Tab must reach the forgotten-password link and the second the
    // password field; an extra stop in between would shift both.
    await page.getByTestId('login-email').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Forgot Password?');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'login-password',
    );
    expect(await nestedControls(page)).toEqual([]);

    await signIn(page);
    for (const p of ['/add-tenant', '/add-building', '/properties']) {
      await page.goto(appUrl(p));
      // The checks below do not retry, and a page that has not rendered yet has no controls and
      // would pass them.
      await page
        .getByText(p === '/properties' ? 'Properties' : 'Monthly', { exact: false })
        .first()
        .waitFor();
      if (p === '/properties') await skipTour(page);
      // The path sits on both sides so that a failure names the screen.
      expect({ page: p, nested: await nestedControls(page) }).toEqual({ page: p, nested: [] });
      expect({ page: p, unlabelled: await unlabelledTabStops(page) }).toEqual({
        page: p,
        unlabelled: 0,
      });
    }
    // The whole select field takes the focus and opens with Enter.
    await page.goto(appUrl('/add-tenant'));
    await page.getByTestId('due-day-select').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '1st of every month', exact: true }).waitFor();
  }));

it('layout at phone width: onboarding, building figures, the tenant form and the edit load', () =>
  journey('web-layout', s, async (page) => {
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      await page.goto(appUrl('/onboarding'));
      const cardBox = (await page.getByTestId('onboarding-card').boundingBox())!;
      const button = (await page.getByText('Get Started').boundingBox())!;
      // Bottom edges are compared: a card at y 100 with height 600 allows the button to end at 700
      // at most.
      expect(button.y + button.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
      expect(button.y + button.height).toBeLessThanOrEqual(844);
    }
    // The loop ends at 1280 wide, so phone width is set again for the rest.
    await page.setViewportSize({ width: 390, height: 844 });

    await signIn(page);
    await page.goto(appUrl(`/properties/${DEMO_BUILDINGS.ntinda}`));
    await page.getByText('Property Overview').waitFor();
    const values = page.getByTestId('stat-value');
    // evaluateAll does not wait, and an empty list would pass the clipping check.
    await values.first().waitFor();
    // One pixel is allowed for rounding: at a client width of 100, a scroll width of 101 passes
    // and 102 is reported.
    const clipped = await values.evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
    );
    expect(clipped).toEqual([]);
    await page.getByText('UGX 3,600,000').first().waitFor();
    const boxes = await page.getByTestId('overview-value').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // Text can spill out of its element, so it is measured too: a box ending at 180 with text
        // ending at 195 counts as 195.
        const range = document.createRange();
        range.selectNodeContents(e);
        const text = range.getBoundingClientRect();
        return { left: r.left, right: Math.max(r.right, text.right) };
      }),
    );
    // The values must follow each other left to right in document order; a right edge of 195 fails
    // against a next left edge of 190.
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i - 1].right).toBeLessThanOrEqual(boxes[i].left);
    }

    // The tenant form opens at its top, with no field focused.
    await page.goto(appUrl('/add-tenant'));
    await page.getByTestId('tenant-name').waitFor();
    // The check is that focus does not move, which gives no event to wait for, so a late focus
    // gets a second to show itself.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).not.toBe(
      'Rent Due Day',
    );
    const name = (await page.getByTestId('tenant-name').boundingBox())!;
    // A form scrolled down would put this field above the viewport, at a negative y.
    expect(name.y).toBeGreaterThan(0);
    expect(name.y).toBeLessThan(400);

    // The date picker reads typed dates as day/month/year.
    await page.getByLabel('Lease Start Date').click();
    await page
      .getByLabel(/type in date|pencil/i)
      .first()
      .click();
    // The typed-date field, focused when it opens, is labelled with the order it reads.
    await page.getByText('DD/MM/YYYY').first().waitFor();
    // 25 cannot be a month, so reading the text month first could not give this date.
    await page.locator('input:focus').fill('25/12/2026');
    await page.getByText('Save', { exact: true }).click();
    await expectValue(page, 'Lease Start Date', '25/12/2026');

    // The edit load groups the revenue as typing does.
    await page.goto(appUrl(`/add-building?edit=${DEMO_BUILDINGS.ntinda}`));
    await page.getByText('Update Building').waitFor();
    // The comparison includes the commas, so a plain 3600000 would fail.
    expect(await page.getByTestId('monthly-revenue').inputValue()).toBe('3,600,000');
  }));

/**
 * Polls up to 50 times, 100 ms apart, because expect here checks once; the final expect reports
 * the value actually found.
 */
async function expectValue(page: Page, label: string, value: string) {
  const field = page.getByLabel(label, { exact: true }).locator('input');
  for (let i = 0; i < 50 && (await field.inputValue()) !== value; i++) {
    await page.waitForTimeout(100);
  }
  expect(await field.inputValue()).toBe(value);
}

it('offline: an edit shows the saved copy and loads when back online; a reload opens the app', () =>
  journey('web-offline', s, async (page) => {
    await signIn(page);
    // The app's shell is kept by the service worker once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The edit form is not part of the shell: its code is kept once it has been opened.
    await page.goto(appUrl(`/add-building?edit=${DEMO_BUILDINGS.ntinda}`));
    await page.getByText('Update Building').waitFor();
    await page.goto(appUrl('/properties'));
    await skipTour(page);
    await page.getByLabel('Edit Ntinda Courts').waitFor();
    // A worker can be ready without controlling the page already open, and offline requests are
    // answered only through a controlling one.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await s.context.setOffline(true);
    // This opens the form from inside the running app, while the goto at the end of the test loads
    // the whole document offline.
    await page.getByLabel('Edit Ntinda Courts').click();
    await onPath(page, '/add-building');
    await page.getByTestId('building-saved-copy').waitFor();
    expect(await page.getByTestId('building-name').inputValue()).toBe('Ntinda Courts');
    // Nothing is clicked after this: the open form must replace the saved copy by itself.
    await s.context.setOffline(false);
    await page.getByText('Update Building').waitFor();
    expect(await page.getByTestId('building-saved-copy').count()).toBe(0);

    await page.goto(appUrl('/properties'));
    await page.getByLabel('Edit Ntinda Courts').waitFor();
    await s.context.setOffline(true);
    await page.reload();
    await onPath(page, '/properties');
    await page.getByLabel('Edit Ntinda Courts').waitFor();
    await page.getByTestId('offline-banner').getByText("You're offline").waitFor();

    // A visited screen outside the shell reloads offline too.
    await page.goto(appUrl(`/add-building?edit=${DEMO_BUILDINGS.ntinda}`));
    await page.getByTestId('building-saved-copy').waitFor();
    expect(await page.getByTestId('building-name').inputValue()).toBe('Ntinda Courts');
  }));

it('the start-up bundle stays within its budget; the date picker loads on first use', () => {
  const dir = readConfig().webDir;
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  // With no match the size would be 0 and the budget check would pass on nothing.
  expect(scripts.length).toBeGreaterThan(0);
  // Sizes are bytes on disk. path.join keeps a src with a leading slash under the web folder.
  const size = scripts.reduce((n, src) => n + statSync(path.join(dir, src)).size, 0);
  expect(size).toBeLessThanOrEqual(START_UP_BUDGET);
  expect(scripts.some((src) => src.includes('DatePicker'))).toBe(false);
});

it('the service worker keeps only the shell on the first visit: no PDF writer, no full icon font', () => {
  const dir = readConfig().webDir;
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const kept = [...worker.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
  // Also proves that the pattern still matches the worker's list, since an empty list would pass
  // the last check.
  expect(kept).toContain('index.html');
  expect(kept.some((u) => /DashboardScreen-/.test(u))).toBe(true);
  expect(kept.some((u) => /Inter_400Regular/.test(u))).toBe(true);
  // Filtering rather than testing for a match makes a failure list the unwanted files.
  const notKept = kept.filter((u) =>
    /PdfWriter|Roboto|MaterialCommunityIcons|AddBuildingScreen|DatePicker/.test(u),
  );
  expect(notKept).toEqual([]);
});
