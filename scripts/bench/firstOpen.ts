// First opens in the web release build: Record Payment until its tenants are listed, Edit Building
// until its saved values are in the form, and a recorded payment's "Preparing receipt…" until the
// receipt can be shared. Each run is a fresh browser (nothing cached) signed in as the demo
// landlord; each screen is opened for the first time in that session, from the screen that leads
// to it after the landlord has looked at that one for a moment (READ_MS).
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/harness';
import { makeApiKeys, startServer } from '../../server/src/index';
import { DEMO_EMAILS, demoPassword } from '../../supabase/tests/demoIds';
import { buildWeb } from '../web/build';
import { serveStatic } from '../web/staticServer';

const RUNS = Number(process.env.BENCH_FIRST_OPEN_RUNS ?? 3);
const BUDGET_MS = 1000;
const PHONE = { width: 390, height: 844 };
const TOURS = ['dashboard_v1', 'properties_v1', 'tenants_v1', 'rent_v1'];
const READ_MS = 1500;

type Figure = 'Record Payment' | 'Edit Building' | 'Preparing receipt…';

function freePort(): Promise<number> {
  return import('node:net').then(
    (net) =>
      new Promise((resolve, reject) => {
        const srv = net.createServer();
        srv.on('error', reject);
        srv.listen(0, '127.0.0.1', () => {
          const { port } = srv.address() as { port: number };
          srv.close(() => resolve(port));
        });
      }),
  );
}

/** Moves inside the running app, as a link does (the app is not loaded again). */
async function navigate(page: Page, to: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, to);
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function oneRun(appUrl: string): Promise<Record<Figure, number>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    await context.addInitScript((ids: string[]) => {
      for (const id of ids) window.localStorage.setItem(`tutorial_seen_${id}`, 'true');
    }, TOURS);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(`${appUrl}/login`);
    await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await page.waitForURL((u) => u.pathname === '/dashboard');
    // The dashboard settled: what a landlord sees before opening anything else.
    await page.getByText('Recent payments', { exact: true }).waitFor();
    await page.waitForTimeout(READ_MS);

    const recordPayment = await timed(async () => {
      await navigate(page, '/record-payment');
      await page.getByTestId('record-tenant').waitFor();
    });
    await page.waitForTimeout(READ_MS);

    // Record a payment; the dialog then prepares its receipt.
    await page.getByTestId('record-tenant').click();
    await page.getByLabel('Esther Nabirye', { exact: true }).click();
    await page.getByTestId('record-amount').fill('650000');
    await page.getByTestId('record-submit').click();
    const dialog = page.getByTestId('payment-recorded-dialog');
    await dialog.getByText('Payment recorded!').waitFor();
    const receipt = await timed(() =>
      dialog.getByTestId('payment-recorded-share').waitFor({ timeout: 60_000 }),
    );
    await dialog.getByTestId('payment-recorded-done').click();
    await page.waitForURL((u) => u.pathname !== '/record-payment');

    await navigate(page, '/properties');
    const edit = page.getByLabel('Edit Kira Road Apartments');
    await edit.waitFor();
    await page.waitForTimeout(READ_MS);
    const editBuilding = await timed(async () => {
      await edit.click();
      const name = page.getByTestId('building-name');
      await name.waitFor();
      while ((await name.inputValue()) !== 'Kira Road Apartments') await page.waitForTimeout(10);
    });
    return {
      'Record Payment': recordPayment,
      'Edit Building': editBuilding,
      'Preparing receipt…': receipt,
    };
  } finally {
    await browser.close();
  }
}

export default async function firstOpenBench(): Promise<void> {
  const dir = path.join(os.tmpdir(), `quillmont-bench-first-open-${process.pid}`);
  const jwtSecret = randomBytes(32).toString('hex');
  const backendPort = await freePort();
  const webPort = await freePort();
  const { anonKey } = await makeApiKeys(jwtSecret);
  let web: http.Server | undefined;
  try {
    await buildWeb(dir, {
      quiet: true,
      env: {
        EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${backendPort}`,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      },
    });
    web = await serveStatic(dir, webPort, { cache: false });
    const runs: Record<Figure, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh demo database per run: each run records the same payment.
      const backend = await startServer({ port: backendPort, jwtSecret, seed: true });
      try {
        runs.push(await oneRun(`http://127.0.0.1:${webPort}`));
      } finally {
        await backend.stop();
      }
    }
    for (const figure of Object.keys(runs[0]) as Figure[]) {
      const ms = runs.map((r) => r[figure]).sort((a, b) => a - b);
      const median = ms[Math.floor(ms.length / 2)];
      const worst = ms[ms.length - 1];
      console.log(
        `First open, ${figure}: median ${Math.round(median)} ms, worst ${Math.round(worst)} ms of ${RUNS} runs (budget ${BUDGET_MS} ms: ${worst <= BUDGET_MS ? 'within' : 'OVER'})`,
      );
    }
  } finally {
    web?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
