/*
 * Exercises the landlord's tenant screen against a live backend: lease and rent terms, revoking
 * and restoring portal access, and ending a tenancy. All tests share one backend, one browser and
 * one page, and they run in order, because only the first signs in and the later ones carry on in
 * that session. Each opens its tenant from the list, acts through the screen, then confirms the
 * outcome with a direct query, a separate portal client or another screen. Each uses a different
 * tenant, so the changes do not collide.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { DEMO_EMAILS, DEMO_TENANTS, DEMO_USERS, demoPassword } from '../supabase/tests/demoIds';
import { newClient, signInTenant } from '../supabase/tests/harness';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

let backend: Backend;
let s: Session;

// The demo buildings have several tenants each; this house has one of its own, so terminating
// that tenant frees it.
const SOLE = { building: randomUUID(), tenant: randomUUID() };

// The house and its tenant are inserted before the browser opens, so the first list the app loads
// already contains them. The building comes first because the tenant row refers to its id.
beforeAll(async () => {
  backend = await startBackend();
  await backend.query(
    `insert into public.buildings (id, owner_id, name, location) values ($1, $2, 'Kisaasi Cottage', 'Kisaasi')`,
    [SOLE.building, DEMO_USERS.landlord],
  );
  await backend.query(
    `insert into public.tenants (id, owner_id, full_name, phone, building_id, lease_type, lease_start_date, monthly_rent)
     values ($1, $2, 'Grace Namata', '+256700000001', $3, 'rent', '2026-01-01', 300000)`,
    [SOLE.tenant, DEMO_USERS.landlord, SOLE.building],
  );
  s = await openBrowser();
});
afterAll(async () => {
  await s.browser.close();
  await backend.stop().catch(() => undefined);
});

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/**
 * Called by the first test only; the session it creates serves the rest of the file.
 */
async function signIn(page: Page) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await onPath(page, '/dashboard');
}

/** Moves inside the running app, as a link does, so the signed-in workspace stays applied. */
async function navigate(page: Page, path: string) {
  await page.evaluate((p) => {
    // The address changes without an event, so the popstate on the next line is what makes a
    // listening router follow.
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // The wait compares pathnames, which carry no query: for "/tenants?x=1" it has to look for
  // "/tenants".
  await onPath(page, path.split('?')[0]);
}

/** The first visit of a list shows a short tour; it opens once the list has loaded. */
async function skipTour(page: Page, title: string) {
  const tour = page.getByText(title, { exact: true });
  // Turns the timeout into false, so a tour that does not appear is no failure, though it costs
  // the full twenty seconds.
  const shown = await tour.waitFor({ timeout: 20_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  // The list may have opened its tour twice (one above the other); skip each.
  const skip = page.getByRole('button', { name: 'Skip' });
  // Counts the buttons again in each round and takes the last one, which lies later in the
  // document. The limit of three rounds keeps a button that will not go away from looping forever.
  for (let i = 0; i < 3 && (await skip.count()) > 0; i++) {
    await skip.last().click();
    await page.waitForTimeout(300);
  }
  // Playwright's hidden state also covers an element that has been removed, so it does not matter
  // how the tour closes.
  await tour.first().waitFor({ state: 'hidden' });
}

/**
 * Lives outside the tests because the tour is shown on the first visit only; without the flag each
 * later visit to the list would wait twenty seconds for a tour that is not coming.
 */
let tenantsTourSeen = false;

async function openFromList(page: Page, tenantId: string, name: string) {
  await navigate(page, '/tenants');
  await page.getByText('Manage your residents, leases, and contact information.').waitFor();
  if (!tenantsTourSeen) await skipTour(page, 'Your Tenants');
  tenantsTourSeen = true;
  // The name, not the card's middle: that is the phone number's call link.
  await page.getByTestId(`tenant-card-${tenantId}`).getByText(name, { exact: true }).click();
  await onPath(page, `/tenant/${tenantId}`);
  // The path changes before the data has arrived, so this heading is what tells callers that the
  // tenant's details can be used.
  await page.getByText('Rent Breakdown', { exact: true }).waitFor();
}

/**
 * A function and not a value, so that each call looks at the lines logged up to that moment.
 */
const errors = () =>
  s.consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'));

const RUTH = DEMO_TENANTS.paidAhead;

it('the landlord reads a tenant, extends the lease, adjusts the rent and requires full payments', () =>
  journey('tenant-detail-terms', s, async (page) => {
    await signIn(page);
    await openFromList(page, RUTH, 'Ruth Nalwanga');
    await page.getByTestId('tenant-detail').getByText('Ruth Nalwanga', { exact: true }).waitFor();
    await page.getByText('Payment History', { exact: true }).waitFor();
    // This row tells the two rent changes apart: it has to stay at 900,000 after the first and
    // turn to 950,000 after the second.
    const december = page.getByTestId('breakdown-2026-12');
    await december.getByText('900,000', { exact: true }).first().waitFor();

    // A year more on the lease.
    await page.getByText('Extend', { exact: true }).click();
    await page.getByText('Current end: 31 Dec 2026').waitFor();
    await page.getByRole('button', { name: 'Extend Lease' }).click();
    await page.getByText('Lease extended to 31 Dec 2027').waitFor();
    await page.getByTestId('tenant-info').getByText('31 Dec 2027').waitFor();

    // A new rent from next month: this month's row keeps the old rent.
    await page.getByLabel('Adjust rent').click();
    await page.getByTestId('new-rent-amount').fill('1000000');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Rent adjusted successfully').waitFor();
    // Checked again after the success message, so it shows that the 1,000,000 from the first
    // change did not reach this month.
    await december.getByText('900,000', { exact: true }).first().waitFor();
    // From this month instead: the breakdown follows at once.
    await page.getByLabel('Adjust rent').click();
    await page.getByTestId('new-rent-amount').fill('950000');
    await page.getByTestId('effective-date').click();
    await page.getByRole('menuitem', { name: 'Current Month' }).click();
    await page.getByText('Save', { exact: true }).click();
    await december.getByText('950,000', { exact: true }).first().waitFor();

    // Full payments only, kept on the backend.
    await page.getByTestId('allow-partial-row').click();
    await page.getByText('Tenant must now pay the full outstanding rent.').waitFor();
    await page.getByTestId('payment-settings').getByText('Full only').waitFor();
    // The switch's change is saved a moment after it shows.
    let allow: boolean | undefined;
    // Polls the row up to 50 times with 100 ms between reads, about five seconds, and stops at the
    // first false. If the save never lands, the expectation after the loop fails with the last
    // value read.
    for (let i = 0; i < 50 && allow !== false; i++) {
      const [row] = await backend.query<{ allow: boolean }>(
        'select allow_partial_payments as allow from public.tenants where id = $1',
        [RUTH],
      );
      allow = row.allow;
      if (allow !== false) await page.waitForTimeout(100);
    }
    expect(allow).toBe(false);
    // count(*) is a bigint, which Postgres drivers commonly return as a string; the cast to int
    // gives a number that toBe(1) can match.
    const [history] = await backend.query<{ n: number }>(
      "select count(*)::int as n from public.tenant_rent_history where tenant_id = $1 and effective_date = '2027-01-01'",
      [RUTH],
    );
    expect(history.n).toBe(1);
    expect(errors()).toEqual([]);
  }));

it('revoking the portal tenant refuses its signed-in portal session', () =>
  journey('tenant-detail-revoke', s, async (page) => {
    const portal = await signInTenant(backend);
    // Taken before the revocation, so the attempt further down uses a token from a session that
    // really was signed in.
    const refreshToken = (await portal.auth.getSession()).data.session!.refresh_token;

    // The page is still on the previous tenant. Going through the dashboard starts the list visit
    // from a neutral screen, with the session kept.
    await navigate(page, '/dashboard');
    await openFromList(page, DEMO_TENANTS.portal, 'Brian Okello');
    const access = page.getByTestId('tenant-access');
    await access.getByText('Active', { exact: true }).waitFor();
    await access.getByText('Revoke access').click();
    await page
      .getByText("This will immediately revoke Brian Okello's access", { exact: false })
      .waitFor();
    await page.getByRole('button', { name: 'Revoke', exact: true }).click();
    await page.getByText('Tenant access revoked').waitFor();
    await access.getByText('Revoked', { exact: true }).waitFor();

    // A new client carries no session of its own, so the old refresh token alone decides whether
    // one is given.
    const again = await newClient(backend).auth.refreshSession({ refresh_token: refreshToken });
    expect(again.data.session).toBeNull();
    // The first portal client still holds its access token, so this covers reads made without a
    // refresh. A refused query and an empty list both count as no access.
    expect((await portal.from('tenants').select('id')).data ?? []).toEqual([]);

    // Revoked holds until the landlord restores it; then the tenant may activate again.
    await access.getByText('Restore Portal Access').click();
    await page.getByText('Portal access restored').waitFor();
    // Restoring does not bring back "Active": the status starts over until the tenant activates
    // again.
    await access.getByText('Not activated', { exact: true }).waitFor();
    expect(errors()).toEqual([]);
  }));

it('terminating a tenant with a reason frees the building', () =>
  journey('tenant-detail-terminate', s, async (page) => {
    await navigate(page, '/dashboard');
    await openFromList(page, SOLE.tenant, 'Grace Namata');
    await page.getByText('Terminate', { exact: true }).click();
    await page.getByText('Terminate Tenancy', { exact: true }).waitFor();
    await page.getByTestId('termination-reason').click();
    await page.getByRole('menuitem', { name: 'Lease expired' }).click();
    await page.getByRole('button', { name: 'Confirm Termination' }).click();
    await page.getByText('Terminate this tenancy?').waitFor();
    // Looked up inside the dialog, because the tenant screen behind it has a "Terminate" control
    // of its own.
    await page
      .getByTestId('modal-surface')
      .getByRole('button', { name: 'Terminate', exact: true })
      .click();
    await page.getByText('Grace Namata has been terminated').waitFor();
    await onPath(page, '/tenants');

    // Confirms that the reason picked from the menu is stored as worded there, along with the new
    // status.
    const [row] = await backend.query<{ status: string; termination_reason: string }>(
      'select status, termination_reason from public.tenants where id = $1',
      [SOLE.tenant],
    );
    expect(row).toEqual({ status: 'terminated', termination_reason: 'Lease expired' });

    await navigate(page, '/properties');
    await page.getByText('Manage your portfolio of buildings.').waitFor();
    await skipTour(page, 'Your Properties');
    // Found by name among the building cards, so a vacancy in another building cannot satisfy the
    // check. This works because the house had just the one tenant.
    const card = page
      .locator('[data-testid^="building-card-"]')
      .filter({ hasText: 'Kisaasi Cottage' });
    await card.getByText('Vacant').first().waitFor();
    expect(errors()).toEqual([]);
  }));
