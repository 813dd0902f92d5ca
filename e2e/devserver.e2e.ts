import { spawn, type ChildProcess } from 'node:child_process';

import type { Page } from 'playwright-core';

import { makeApiKeys } from '../server/src/index';
import { DEMO_BUILDINGS, DEMO_EMAILS, demoPassword, demoTenant } from '../supabase/tests/demoIds';
import { freePort, readConfig, ROOT } from './config';
import {
  journey,
  navigate,
  openBrowser,
  startBackend,
  type Backend,
  type Session,
} from './harness';

// The development server `npm start` serves: its React warnings (invalid nesting, missing keys,
// state updates of closed screens) are console errors, so the journey sees them.
// The server builds a bundle when it is first asked for; everything the journey opens is asked for
// here first and awaited, so that the browser's waits never include a build, however busy the
// machine is.

let backend: Backend;
let s: Session;
let expo: ChildProcess;
let base: string;

/** Screens the journey opens; their bundles and the bundles those load are built beforehand. */
const SCREENS = [
  'DashboardScreen',
  'PropertiesListScreen',
  'PropertyDetailScreen',
  'AddBuildingScreen',
  'TenantsRouteScreen',
  'AddTenantScreen',
  'RentTrackingScreen',
  'MoreScreen',
  'CommunicationScreen',
  'SendNoticeScreen',
  'SettingsScreen',
  'RegisterScreen',
];

function serverEnded(): Error | null {
  return expo.exitCode !== null || expo.signalCode !== null
    ? new Error(`the development server ended (${expo.exitCode ?? expo.signalCode})`)
    : null;
}

/** Waits until the server answers at all: no deadline, only the server's own end fails it. */
async function serverUp(url: string): Promise<void> {
  for (;;) {
    const ended = serverEnded();
    if (ended) throw ended;
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** One bundle, built by the server while this waits; a build error fails with its message. */
async function built(path: string): Promise<string> {
  const res = await fetch(new URL(path, base), { headers: { 'expo-platform': 'web' } });
  const body = await res.text();
  if (!res.ok || (res.headers.get('content-type') ?? '').includes('application/json')) {
    throw new Error(`the development server could not build ${path}: ${body.slice(0, 2000)}`);
  }
  return body;
}

/** The split bundles a bundle loads on demand (the web ones, not examples in comments). */
function splitBundles(code: string): string[] {
  return [...code.matchAll(/"(\/[^"\s]+\.bundle\?[^"\s]*platform=web[^"\s]*)"/g)].map((m) => m[1]);
}

/** Builds the page's start-up bundle, the named screens and everything they load in turn. */
async function buildAhead(pagePath: string, screens: readonly string[]): Promise<void> {
  const html = await (await fetch(new URL(pagePath, base))).text();
  const entries = [...html.matchAll(/<script src="([^"]+\.bundle\?[^"]+)"/g)].map((m) => m[1]);
  if (entries.length === 0) throw new Error(`no bundle named by ${pagePath}:\n${html}`);
  const seen = new Set<string>();
  const queue: string[] = [];
  const wanted = (p: string) => screens.some((name) => p.includes(`/${name}.bundle?`));
  for (const entry of entries) {
    for (const p of splitBundles(await built(entry))) if (wanted(p)) queue.push(p);
  }
  const missing = screens.filter((name) => !queue.some((p) => p.includes(`/${name}.bundle?`)));
  if (missing.length > 0) throw new Error(`no split bundle for ${missing.join(', ')}`);
  while (queue.length > 0) {
    const p = queue.shift()!;
    if (seen.has(p)) continue;
    seen.add(p);
    queue.push(...splitBundles(await built(p)));
  }
}

beforeAll(
  async () => {
    const config = readConfig();
    backend = await startBackend();
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    expo = spawn('npx', ['expo', 'start', '--port', String(port), '--clear'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        // Jest's NODE_ENV=test is not a mode the development server starts in.
        NODE_ENV: 'development',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${config.backendPort}`,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: (await makeApiKeys(config.jwtSecret)).anonKey,
      },
    });
    await serverUp(`${base}/login`);
    await buildAhead('/login', SCREENS);
    s = await openBrowser();
  },
  // Only a server that hangs without ending reaches this: the steps above wait on its answers.
  30 * 60_000,
);

afterAll(async () => {
  await s?.browser.close();
  await backend?.stop();
  // npx leaves Expo's own process behind: end the whole group it leads.
  if (expo?.pid) {
    try {
      process.kill(-expo.pid, 'SIGTERM');
    } catch {}
  }
});

const onPath = (page: Page, p: string) => page.waitForURL((u) => u.pathname === p);

async function tab(page: Page, key: string, path: string) {
  await page.getByTestId(`tab-${key}`).click();
  await onPath(page, path);
}

it(
  'the development build signs in and opens the tabs, the forms and a building without console errors',
  () =>
    journey('devserver', s, async (page) => {
      await page.goto(`${base}/login`);
      await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
      await page.getByTestId('login-password').fill(demoPassword());
      await page.getByTestId('login-password').press('Enter');
      await onPath(page, '/dashboard');
      await page.getByTestId('summary-collected').waitFor();
      await page.getByTestId('recent-payments').waitFor();
      await page.getByLabel('Payment actions').first().click();
      await page.getByText('View receipt').waitFor();
      await page.getByLabel('Close').last().click();
      await page.getByText('View receipt').waitFor({ state: 'hidden' });

      await tab(page, 'properties', '/properties');
      await page.getByLabel('Edit Ntinda Courts').waitFor();
      await tab(page, 'tenants', '/tenants');
      await page.getByTestId(`tenant-card-${demoTenant(1)}`).waitFor();
      await tab(page, 'rent', '/rent');
      await page.getByTestId('collection-summary').waitFor();
      await tab(page, 'more', '/more');
      await page.getByText('Settings', { exact: true }).first().waitFor();

      await navigate(page, `/properties/${DEMO_BUILDINGS.ntinda}`);
      await page.getByText('Property Overview').waitFor();
      await navigate(page, '/add-building');
      await page.getByTestId('building-name').waitFor();
      await page.getByLabel('Building Type').click();
      await page.getByRole('menuitem', { name: 'Office' }).click();

      await navigate(page, '/tenants');
      await page.getByText('Add Tenant', { exact: true }).click();
      await onPath(page, '/add-tenant');
      await page.getByTestId('tenant-name').waitFor();
      await page.getByLabel('Lease Start Date').click();
      await page.getByText('Save', { exact: true }).waitFor();

      // Opened directly, as a reload or a link does: the edit loads its tenant.
      await page.goto(`${base}/add-tenant?edit=${demoTenant(1)}`);
      // The title changes with the loaded row, in the same draw as the fields.
      await page.getByText('Edit Tenant').waitFor();
      expect(await page.getByTestId('tenant-name').inputValue()).toBe('Brian Okello');

      // A notice to one tenant, from the communication centre, then back to a tab.
      await navigate(page, '/communication');
      await page.getByTestId('new-message').click();
      await onPath(page, '/send-notice');
      await page.getByTestId('notice-title').fill('Water off on Friday');
      await page.getByTestId('notice-body').fill('From 9 to 12.');
      await page.getByTestId('notice-recipient-type').click();
      await page
        .getByTestId('notice-recipient-type-option')
        .filter({ hasText: 'Specific Tenant' })
        .click();
      await page.getByTestId('notice-tenant').click();
      await page.getByTestId('notice-tenant-option').filter({ hasText: 'Brian Okello' }).click();
      await page.getByTestId('send-notice').click();
      await onPath(page, '/communication');
      await page.getByText('Water off on Friday', { exact: true }).waitFor();
      await tab(page, 'dashboard', '/dashboard');
      await page.getByTestId('summary-collected').waitFor();

      // Signed out from a page opened on top of another, and in again from a sign-in page
      // opened on top of the registration form: each replaces the whole stack.
      await tab(page, 'more', '/more');
      await page.getByText('Settings', { exact: true }).first().click();
      await onPath(page, '/settings');
      await page.getByText('Log out', { exact: true }).click();
      await onPath(page, '/login');
      await page.waitForTimeout(2000);
      await page.getByText('Sign Up', { exact: true }).click();
      await onPath(page, '/register');
      await page.getByText('Log In', { exact: true }).click();
      await onPath(page, '/login');
      // The first sign-in page stays drawn beneath the one on top.
      await page.getByTestId('login-email').last().fill(DEMO_EMAILS.landlord);
      await page.getByTestId('login-password').last().fill(demoPassword());
      await page.getByTestId('login-password').last().press('Enter');
      await onPath(page, '/dashboard');
      await page.getByTestId('summary-collected').waitFor();
      await page.waitForTimeout(1000);
    }),
  240_000,
);
