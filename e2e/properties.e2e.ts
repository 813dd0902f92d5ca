/*
 * Three journeys cover the buildings list: a landlord's full round of adding, letting, editing,
 * filtering and deleting, the saved copy once the backend has stopped, and a member without edit
 * rights. Each test gets its own backend and browser, since they change rows or stop the backend.
 * Screens are driven through the page, and stored results are then checked in the database. After
 * sign-in, moves between screens by address go through `navigate`, which keeps the app running;
 * the offline test reloads to get a fresh start.
 */
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { DEMO_BUILDINGS, DEMO_EMAILS, DEMO_USERS, demoPassword } from '../supabase/tests/demoIds';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

// Two 1×1 PNGs of different colours, as picked from the gallery.
const PHOTOS = [
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
].map((b64, i) => ({
  name: `front view ${i + 1}.png`,
  mimeType: 'image/png',
  buffer: Buffer.from(b64, 'base64'),
}));

let backend: Backend;
let s: Session;
let tourSeen = false;

beforeEach(async () => {
  tourSeen = false;
  backend = await startBackend();
  s = await openBrowser();
});
afterEach(async () => {
  await s.browser.close();
  // The offline test has already stopped its backend, so an error from a second stop is ignored.
  await backend.stop().catch(() => undefined);
});

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

async function signIn(page: Page, email: string) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await onPath(page, '/dashboard');
}

/**
 * Moves to a location inside the running app, as a link does: the app is not loaded again, so the
 * workspace chosen at sign-in stays applied.
 */
async function navigate(page: Page, path: string) {
  // pushState changes the address without telling the page, so the popstate event is sent by hand
  // to make the router read the new location.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // The path check compares without the query, so it is cut off first: '/add-tenant?edit=7' waits
  // for '/add-tenant'.
  await onPath(page, path.split('?')[0]);
}

async function openProperties(page: Page) {
  await navigate(page, '/properties');
  await page.getByText('Manage your portfolio of buildings.').waitFor();
  // The first visit shows a short tour.
  if (!tourSeen) {
    tourSeen = true;
    const skip = page.getByText('Skip', { exact: true });
    // The tour may not come up, so a missing Skip button within two seconds is accepted. The
    // second handler covers the wait alone; a click that fails still fails the test.
    await skip.waitFor({ timeout: 2000 }).then(
      () => skip.click(),
      () => undefined,
    );
  }
}

const card = (page: Page, name: string) =>
  page.locator('[data-testid^="building-card-"]').filter({ hasText: name });

it('the landlord adds a building with photos and a tenant, edits the rent, searches, filters and deletes', () =>
  journey('properties-landlord', s, async (page) => {
    await signIn(page, DEMO_EMAILS.landlord);
    await openProperties(page);
    // The four buildings of the demo data are the base for the later counts: five after the
    // addition, four again after the deletion.
    await page.getByText('All (4)').waitFor();

    // A new building with two photos.
    await page.getByText('Add Building', { exact: true }).first().click();
    await onPath(page, '/add-building');
    await page.getByTestId('building-name').fill('Lakeside Villas');
    await page.getByTestId('building-location').fill('Munyonyo');
    await page.getByTestId('monthly-revenue').fill('1500000');
    // The wait for the file chooser has to be set up before the tap, or the event could pass
    // unseen.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Add Photos', { exact: true }).click(),
    ]);
    await chooser.setFiles(PHOTOS);
    await page.getByText('New photos').waitFor();
    await page.getByTestId('save-building').click();
    await page.getByText('Building added successfully').waitFor();
    await onPath(page, '/properties');
    await page.getByText('All (5)').waitFor();
    // The occupancy label; the payment status of a vacant building reads "Vacant" too.
    await card(page, 'Lakeside Villas').getByText('Vacant').first().waitFor();
    expect(await card(page, 'Lakeside Villas').getByTestId('building-photo').count()).toBe(2);

    const [row] = await backend.query<{
      id: string;
      photo_urls: string[];
      monthly_revenue: string;
    }>(
      "select id, photo_urls, monthly_revenue::text from public.buildings where name = 'Lakeside Villas'",
    );
    expect(row.photo_urls).toHaveLength(2);
    // The picked names contain spaces, as in 'front view 1.png', which the pattern's last part
    // does not admit, so the stored names must have been rewritten. Each address is fetched
    // without any sign-in and must answer 200.
    for (const url of row.photo_urls) {
      expect(url).toMatch(
        new RegExp(
          `/storage/v1/object/public/property-images/buildings/${DEMO_USERS.landlord}/\\d+_[A-Za-z0-9._-]+$`,
        ),
      );
      expect((await fetch(url)).status).toBe(200);
    }
    expect(Number(row.monthly_revenue)).toBe(1500000);

    // A tenant in it: the rent is offered from the building, and the building turns occupied.
    await navigate(page, '/add-tenant');
    await page.getByTestId('tenant-name').fill('Grace Nansubuga');
    await page.getByTestId('tenant-phone').fill('0772555111');
    await page.getByTestId('building-select').click();
    // The demo keeps a vacant building beside the let ones, so a new tenant has somewhere to go.
    const choices = page.getByRole('menuitem');
    await choices
      .filter({ hasText: 'Kira Road Apartments' })
      .getByText(/\(Occupied\)$/)
      .waitFor();
    const vacant = choices.filter({ hasText: 'Bukoto Heights — Bukoto, Kampala • 1,100,000/mo' });
    await vacant.waitFor();
    // The count does not wait, so the entry is awaited first; otherwise an undrawn menu would also
    // give zero.
    expect(await vacant.getByText(/\(Occupied\)/).count()).toBe(0);
    await choices.filter({ hasText: 'Lakeside Villas — Munyonyo • 1,500,000/mo' }).click();
    // The form fills in the rent after the choice, so the value is polled instead of read once.
    await expectValue(page, 'monthly-rent', '1,500,000');
    await page.getByTestId('save-tenant').click();
    await page.getByText('Tenant added successfully').waitFor();
    const [tenant] = await backend.query<{ id: string; rent_due_day: number }>(
      "select id, rent_due_day from public.tenants where full_name = 'Grace Nansubuga'",
    );
    // No step filled in a due day, so 5 is what saving without one stores.
    expect(tenant.rent_due_day).toBe(5);
    await openProperties(page);
    await card(page, 'Lakeside Villas').getByText('Occupied').waitFor();
    await card(page, 'Lakeside Villas').getByText('Not Paid').waitFor();

    // Editing the rent keeps its decimals.
    await navigate(page, `/add-tenant?edit=${tenant.id}`);
    await page.getByText('Edit Tenant').waitFor();
    // The stored rent must be in the field before the new amount goes in, or a late load could
    // overwrite what was typed.
    await expectValue(page, 'monthly-rent', '1,500,000');
    await page.getByTestId('monthly-rent').fill('1450000.50');
    await page.getByTestId('save-tenant').click();
    await page.getByText('Tenant updated successfully').waitFor();
    const [edited] = await backend.query<{ monthly_rent: string }>(
      'select monthly_rent::text from public.tenants where id = $1',
      [tenant.id],
    );
    expect(Number(edited.monthly_rent)).toBe(1450000.5);

    // Search and filters.
    await openProperties(page);
    await page.getByTestId('properties-search').fill('LAKE');
    await card(page, 'Lakeside Villas').waitFor();
    expect(await page.locator('[data-testid^="building-card-"]').count()).toBe(1);
    // Search and filter work together: Lakeside Villas is let, and the vacant Bukoto Heights does
    // not match LAKE, so nothing is left.
    await page.getByText(/^Vacant \(\d+\)$/).click();
    await page.getByText('No properties found').waitFor();
    await page.getByTestId('properties-search').fill('');
    await page.getByText(/^All \(5\)$/).click();
    expect(await page.locator('[data-testid^="building-card-"]').count()).toBe(5);

    // A building where a tenant lives is not deleted, and that is said before asking.
    await page.getByLabel('Delete Lakeside Villas').click();
    await page
      .getByText(
        'Lakeside Villas has active tenants. End their tenancies or move them to another building first.',
      )
      .waitFor();
    expect(await page.getByText('Delete this building? This cannot be undone.').count()).toBe(0);
    expect(await card(page, 'Lakeside Villas').count()).toBe(1);
    await backend.query(
      "update public.tenants set status = 'terminated', terminated_at = now() where id = $1",
      [tenant.id],
    );

    // Once her tenancy has ended, it is.
    await openProperties(page);
    // The card has to show the ended tenancy before the tap, or the deletion could be refused on
    // the old state.
    await card(page, 'Lakeside Villas').getByText('Vacant').first().waitFor();
    await page.getByLabel('Delete Lakeside Villas').click();
    await page.getByText('Delete this building? This cannot be undone.').waitFor();
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('Building deleted successfully').waitFor();
    await page.getByText('All (4)').waitFor();
    expect(await card(page, 'Lakeside Villas').count()).toBe(0);
  }));

it('with the backend gone the properties list still shows the saved copy and the offline banner', () =>
  journey('properties-offline', s, async (page) => {
    await signIn(page, DEMO_EMAILS.landlord);
    await openProperties(page);
    await card(page, 'Ntinda Courts').waitFor();
    // A fresh start of the app with the backend gone: the list can only come from the saved copy.
    await backend.stop();
    // The app's own files do not come from the stopped backend, so the page still loads.
    await page.reload();
    // A page opened directly keeps its location through start-up.
    await onPath(page, '/properties');
    await card(page, 'Ntinda Courts').waitFor();
    await card(page, 'Kira Road Apartments').waitFor();
    // A stopped backend leaves the browser's own connection up; this switch cuts it, and the
    // banner is checked after that.
    await s.context.setOffline(true);
    await page.getByTestId('offline-banner').getByText("You're offline").waitFor();
  }));

it('a member without can_edit_properties sees no add or edit actions and the backend refuses forged writes', () =>
  journey('properties-member', s, async (page) => {
    await signIn(page, DEMO_EMAILS.manager);
    await openProperties(page);
    await card(page, 'Ntinda Courts').waitFor();
    // The card is already drawn, so a missing button means it was left out, not that the screen is
    // still loading.
    expect(await page.getByText('Add Building', { exact: true }).count()).toBe(0);
    expect(await page.getByLabel('Add building').count()).toBe(0);
    expect(await page.getByLabel(/^Edit /).count()).toBe(0);
    expect(await page.getByLabel(/^Delete /).count()).toBe(0);

    // A client of its own, apart from the browser, sends writes the screens do not offer. It keeps
    // its session in memory and takes ws as its socket implementation.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error: signInError } = await client.auth.signInWithPassword({
      email: DEMO_EMAILS.manager,
      password: demoPassword(),
    });
    expect(signInError).toBeNull();
    const insert = await client
      .from('buildings')
      .insert({ owner_id: DEMO_USERS.landlord, name: 'Forged', location: 'Nowhere' });
    expect(insert.error).not.toBeNull();
    const update = await client
      .from('buildings')
      .update({ name: 'Forged' })
      .eq('id', DEMO_BUILDINGS.ntinda)
      .select('id');
    // An update held back by row rules can succeed without touching a row, so either an error or
    // an empty list of changed ids counts as refused; the select is what makes those ids come
    // back.
    expect(update.error !== null || update.data?.length === 0).toBe(true);
    const [still] = await backend.query<{ name: string }>(
      'select name from public.buildings where id = $1',
      [DEMO_BUILDINGS.ntinda],
    );
    expect(still.name).toBe('Ntinda Courts');
    client.realtime.disconnect();
  }));

/**
 * Polls for about ten seconds, 100 tries 100 milliseconds apart, and returns on the first match.
 * On failure the error quotes the last value seen, so a wrong format such as 1500000 for 1,500,000
 * stands out.
 */
async function expectValue(page: Page, testId: string, value: string) {
  let last = '';
  for (let i = 0; i < 100; i++) {
    last = await page.getByTestId(testId).inputValue();
    if (last === value) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${testId} holds ${JSON.stringify(last)}, not ${JSON.stringify(value)}`);
}
