/*
 * Follows one team membership through its whole life with two people signed in at once: the owner
 * invites, narrows, pauses and restores, and the member joins, feels each change and leaves. The
 * steps form a single long test because each depends on the state the previous one left in the
 * backend and on both pages. The owner works on the harness's page and the member on a page in a
 * second browser context. Console output from both is gathered along the way and checked for
 * errors at the end.
 */
import type { Page } from 'playwright-core';

import { DEMO_EMAILS, DEMO_USERS, demoPassword } from '../supabase/tests/demoIds';
import {
  appUrl,
  journey,
  openBrowser,
  startBackend,
  type Backend,
  type Session,
  toursSeen,
} from './harness';

/**
 * Shared by the whole file and created once, since the steps build on one another and nothing is
 * reset between them.
 */
let backend: Backend;
let s: Session;

beforeAll(async () => {
  backend = await startBackend();
  s = await openBrowser();
});
afterAll(async () => {
  await s.browser.close();
  // A backend that fails to stop is ignored here, so clean-up trouble does not turn a passed test
  // into a failed one.
  await backend.stop().catch(() => undefined);
});

const onPath = (page: Page, path: string) =>
  page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });

/** Navigates inside the running app, which keeps its loaded workspace. */
async function clientNav(page: Page, path: string) {
  await page.evaluate((p) => {
    // The address alone changes silently; the dispatched popstate is what tells a listening router
    // to show the new path.
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await onPath(page, path);
}

async function skipTour(page: Page) {
  const skip = page.getByText('Skip', { exact: true });
  // Waits up to two seconds for the tour and treats its absence as normal, because it may already
  // have been seen.
  await skip.waitFor({ timeout: 2000 }).then(
    () => skip.click(),
    () => undefined,
  );
}

/** The tabs of the bottom navigation on the properties list. */
async function tabsOnProperties(page: Page): Promise<(string | null)[]> {
  await clientNav(page, '/properties');
  await page.getByTestId('bottom-nav').waitFor();
  await skipTour(page);
  return page
    .locator('[data-testid^="tab-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
}

async function openTeamFromSwitcher(page: Page) {
  // The avatar is in the header of the properties screen, so that screen must be open before this
  // is called.
  await page.getByTestId('profile-avatar').click();
  await page.getByText('Join or manage a team', { exact: true }).click();
  await onPath(page, '/team');
}

/** Opens a member's menu on the owner's team screen and picks an entry. */
async function memberAction(page: Page, name: string, entry: string) {
  await page.getByLabel(`Actions for ${name}`).click();
  await page.getByText(entry, { exact: true }).click();
}

const NAME = 'Nora Newcomer';
const EMAIL = 'nora.newcomer@example.com';
const PASSWORD = 'nora-pass-2026';

it('an owner invites, narrows, pauses and restores a member, who joins, is held and leaves', async () => {
  // A second context has its own cookies and storage, so the member's session does not replace the
  // owner's in the same browser.
  const memberContext = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
  await toursSeen(memberContext);
  const member = await memberContext.newPage();
  member.setDefaultTimeout(60_000);
  // The harness's own console lines belong to the owner's page, so the member's page needs its own
  // list, written as "type: text" for the error filter at the end.
  const memberConsole: string[] = [];
  member.on('console', (m) => memberConsole.push(`${m.type()}: ${m.text()}`));
  member.on('pageerror', (e) => memberConsole.push(`pageerror: ${e.message}`));

  // Declared outside the journeys because the owner's step reads it from the dialog and the
  // member's step types it in.
  let code = '';
  await journey('team-invite', s, async (page) => {
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await onPath(page, '/dashboard');
    await clientNav(page, '/properties');
    await skipTour(page);
    await openTeamFromSwitcher(page);
    await page.getByText('Users & Team', { exact: true }).waitFor();
    await page.getByText('Peter Ssemanda', { exact: true }).waitFor();

    await page.getByTestId('team-invite').click();
    await page.getByTestId('invite-name').fill(NAME);
    // Typed in capitals with stray spaces on purpose: the stored row below must hold the trimmed,
    // lower-case address.
    await page.getByTestId('invite-email').fill(`  ${EMAIL.toUpperCase()} `);
    // No rent, but the wallet: the rent tab goes, and record-payment with it.
    await page.getByTestId('perm-can_view_rent').click();
    await page.getByTestId('perm-can_view_wallet').click();
    await page.getByTestId('invite-dialog-action').click();
    await page.getByTestId('invite-ready').waitFor();
    code = (await page.getByTestId('invite-ready-code').innerText()).trim();
    expect(code).toMatch(/^[23456789A-HJ-NP-Z]{10}$/);
    await page.getByText('Done', { exact: true }).click();
    await page.getByTestId(`invite-${code}`).waitFor();

    const [stored] = await backend.query(
      `select invitee_email, can_view_rent, can_view_wallet from team_invites where code = $1`,
      [code],
    );
    expect(stored).toEqual({ invitee_email: EMAIL, can_view_rent: false, can_view_wallet: true });
  });

  // The copy keeps the harness session but swaps in the member's page and console list, so the
  // journey runs against the second person.
  await journey('team-join', { ...s, page: member, consoleLines: memberConsole }, async (page) => {
    await page.goto(appUrl('/register'));
    await page.getByTestId('register-name').fill(NAME);
    await page.getByTestId('register-email').fill(EMAIL);
    await page.getByTestId('register-phone').fill('0772000333');
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-submit').click();
    await onPath(page, '/dashboard');
    await clientNav(page, '/properties');
    await skipTour(page);

    await openTeamFromSwitcher(page);
    await page.getByTestId('team-join').click();
    // Lower case and padded on purpose, so joining has to normalise the code before looking it up.
    await page.getByTestId('join-code').fill(` ${code.toLowerCase()} `);
    await page.getByTestId('join-submit').click();
    // The joined workspace becomes the selected one and opens on its home route.
    await onPath(page, '/dashboard');
    // The rent tab is gone because of the invite. The wallet permission adds no tab of its own,
    // and tenants stays until the next step removes it.
    expect(await tabsOnProperties(page)).toEqual([
      'tab-dashboard',
      'tab-properties',
      'tab-tenants',
      'tab-more',
    ]);
    await page.getByText('TEAM WORKSPACE', { exact: true }).waitFor();
  });

  await journey('team-narrow', s, async (page) => {
    // Opened afresh, the screen reads the list again with the new member in it.
    await page.reload();
    await page.getByText(NAME, { exact: true }).waitFor();
    await memberAction(page, NAME, 'Edit access');
    await page.getByTestId('edit-dialog').waitFor();
    // Switches tenants off; the tab list and the route check in the member's next step both depend
    // on it.
    await page.getByTestId('perm-can_view_tenants').click();
    await page.getByTestId('edit-dialog-action').click();
    await page.getByText(`Access updated for ${NAME}`, { exact: true }).waitFor();
  });

  await journey(
    'team-narrowed',
    { ...s, page: member, consoleLines: memberConsole },
    async (page) => {
      // The member's page was open while the owner changed the access, so it is loaded again to
      // start from the new permissions.
      await page.reload();
      expect(await tabsOnProperties(page)).toEqual(['tab-dashboard', 'tab-properties', 'tab-more']);
      // Pushed by hand because clientNav would wait for /tenants, the very path the app is
      // expected to leave. The page stands on /properties before this, so arriving at /dashboard
      // shows that it was turned away.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/tenants');
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      await onPath(page, '/dashboard');
    },
  );

  await journey('team-pause', s, async (page) => {
    await memberAction(page, NAME, 'Remove access');
    await page.getByText(`Remove ${NAME}?`, { exact: true }).waitFor();
    // The exact match separates the confirm button from the "Remove Nora Newcomer?" title and the
    // "Remove access" menu entry.
    await page.getByText('Remove', { exact: true }).click();
    await page.getByText(`${NAME} no longer has access`, { exact: true }).waitFor();
    // Narrowed to the member's own row, so another member marked as removed could not satisfy the
    // wait.
    await page
      .locator('[data-testid^="member-"]', { hasText: NAME })
      .getByText('Removed', { exact: true })
      .waitFor();
  });

  await journey(
    'team-paused',
    { ...s, page: member, consoleLines: memberConsole },
    async (page) => {
      await page.reload();
      await onPath(page, '/access-paused');
      await page.getByText('Team access removed', { exact: true }).waitFor();
      await page
        .getByText(
          'Grace Namutebi removed your access to this workspace. Choose another workspace to keep working.',
          { exact: true },
        )
        .waitFor();
      await page.getByTestId('paused-switch').waitFor();
    },
  );

  await journey('team-restore', s, async (page) => {
    // Needs the row to remain listed after removal: pausing keeps the membership, unlike leaving,
    // which deletes it below.
    await memberAction(page, NAME, 'Restore access');
    await page.getByText(`${NAME} has access again`, { exact: true }).waitFor();
  });

  await journey('team-leave', { ...s, page: member, consoleLines: memberConsole }, async (page) => {
    // The member's page still shows the paused screen from before the restore; retrying there must
    // pick up the regained access without a reload.
    await page.getByTestId('paused-retry').click();
    await onPath(page, '/dashboard');
    await clientNav(page, '/team');
    await page.getByText('My access', { exact: true }).waitFor();
    await page.getByText('Access active', { exact: true }).waitFor();
    await page
      .getByTestId('member-access-card')
      .getByText('Grace Namutebi', { exact: true })
      .waitFor();
    await page.getByTestId('member-leave').click();
    await page.getByText('Leave this team?', { exact: true }).waitFor();
    await page.getByText('Leave', { exact: true }).click();
    // Back in the own workspace, whose home is the dashboard.
    await onPath(page, '/dashboard');
    // The empty result shows that leaving deletes the membership row instead of marking it.
    expect(
      await backend.query(`select 1 from team_members where owner_id = $1 and member_email = $2`, [
        DEMO_USERS.landlord,
        EMAIL,
      ]),
    ).toEqual([]);
    await clientNav(page, '/properties');
    await page.getByTestId('profile-avatar').click();
    await page.getByTestId('account-switcher').waitFor();
    // Only the member's own workspace is left in the switcher.
    expect(await page.locator('[data-testid^="workspace-"]').count()).toBe(1);
  });

  // Both prefixes are needed, since "pageerror: ..." does not start with "error". Warnings and
  // ordinary log lines are let through.
  const errors = [...s.consoleLines, ...memberConsole].filter(
    (l) => l.startsWith('error') || l.startsWith('pageerror'),
  );
  expect(errors).toEqual([]);
  // Closes the member's context; the shared browser stays open until afterAll.
  await memberContext.close();
});
