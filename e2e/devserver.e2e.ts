import { spawn, type ChildProcess } from 'node:child_process';

import type { Page } from 'playwright-core';

import { makeApiKeys } from '../server/src/index';
import { DEMO_BUILDINGS, DEMO_EMAILS, demoPassword } from '../supabase/tests/demoIds';
import { freePort, readConfig, ROOT } from './config';
import { journey, openBrowser, startBackend, type Backend, type Session } from './harness';

// The development server `npm start` serves: its React warnings (invalid nesting, missing keys,
// state updates of closed screens) are console errors, so the journey sees them.

let backend: Backend;
let s: Session;
let expo: ChildProcess;
let base: string;

async function waitForServer(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (expo.exitCode !== null) throw new Error(`the development server ended (${expo.exitCode})`);
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`no development server at ${url}`);
}

beforeAll(async () => {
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
  await waitForServer(`${base}/login`, 120_000);
  s = await openBrowser();
  // The first page waits for the bundle to be compiled.
  s.page.setDefaultTimeout(180_000);
}, 180_000);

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

const onPath = (page: Page, p: string) =>
  page.waitForURL((u) => u.pathname === p, { timeout: 60_000 });

it(
  'the development build signs in and opens the forms and a building without console errors',
  () =>
    journey('devserver', s, async (page) => {
      await page.goto(`${base}/login`);
      await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
      await page.getByTestId('login-password').fill(demoPassword());
      await page.getByTestId('login-password').press('Enter');
      await onPath(page, '/dashboard');

      await page.goto(`${base}/properties`);
      const skip = page.getByText('Skip', { exact: true });
      await skip.waitFor({ timeout: 2000 }).then(
        () => skip.click(),
        () => undefined,
      );
      await page.getByLabel('Edit Ntinda Courts').waitFor();
      await page.goto(`${base}/properties/${DEMO_BUILDINGS.ntinda}`);
      await page.getByText('Property Overview').waitFor();
      await page.goto(`${base}/add-building`);
      await page.getByTestId('building-name').waitFor();
      await page.getByLabel('Building Type').click();
      await page.getByRole('menuitem', { name: 'Office' }).click();
      await page.goto(`${base}/add-tenant`);
      await page.getByTestId('tenant-name').waitFor();
      await page.getByLabel('Lease Start Date').click();
      await page.getByText('Save', { exact: true }).waitFor();
    }),
  240_000,
);
