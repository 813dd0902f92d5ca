// Start-up of the web release build, served compressed as hosts do, in Chromium at a phone's
// width: the time to the onboarding card and to the sign-in form, and the bytes on the wire
// before each, on loopback and over an emulated slow phone link (CDP network and CPU emulation).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, PHONE } from '../../e2e/harness';
import { freePort } from '../../e2e/config';
import { startServer } from '../../server/src/index';
import { buildWeb } from '../web/build';
import { serveStatic } from '../web/staticServer';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 3);

/** 1.6 Mbit/s down, 0.75 up, 150 ms latency, a CPU four times slower: a low-end phone on 3G. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
const SLOW_CPU = 4;

const SCREENS = [
  { name: 'onboarding card', path: '/', testId: 'onboarding-card' },
  { name: 'sign-in form', path: '/login', testId: 'login-email' },
] as const;

/** Figures of earlier builds, oldest first, each with what has changed since. */
const BEFORE: Record<string, string[]> = {
  'onboarding card, loopback': ['2.5–3.2 s before the fonts, icons and worker were cut down'],
  'onboarding card, slow link': [
    '15.7–17.2 s, 2.18 MB before the fonts, icons and worker were cut down',
    '7.1–7.3 s, 0.63 MB before the start-up script was cut down (whole Paper library and router, shared screen code at start-up)',
  ],
  'sign-in form, slow link': ['7.3 s (5.9–8.2 s), 0.58 MB before the start-up script was cut down'],
};
const TARGET = 'slow link: onboarding card within 6 s and under 0.9 MB';

interface Run {
  ms: number;
  bytes: number;
}

async function openOnce(
  browser: Browser,
  url: string,
  testId: string,
  slow: boolean,
): Promise<Run> {
  // A fresh context each time: nothing cached, no service worker yet.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 120_000 });
    const ms = performance.now() - start;
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const megabytes = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
const middle = <T>(xs: T[], by: (x: T) => number) =>
  [...xs].sort((a, b) => by(a) - by(b))[xs.length >> 1];

export default async function startupBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillmont-bench-startup-'));
  const backend = await startServer({ quiet: true, port: await freePort() });
  const web = await serveStatic(dir, await freePort(), { cache: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await buildWeb(dir, {
      quiet: true,
      env: {
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      },
    });
    const { port } = web.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    // Once unmeasured: the server compresses each file on its first request.
    await openOnce(browser, `${base}/`, 'onboarding-card', false);
    // The emulated CPU is a share of this machine's: the figures grow with what else runs on it.
    console.log(
      `Release build served with compression, ${PHONE.width} px, middle of ${RUNS} runs (machine load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores):`,
    );
    for (const screen of SCREENS) {
      for (const slow of [false, true]) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++)
          runs.push(await openOnce(browser, base + screen.path, screen.testId, slow));
        const mid = middle(runs, (r) => r.ms);
        const label = `${screen.name}, ${slow ? 'slow link' : 'loopback'}`;
        const spread = `${seconds(Math.min(...runs.map((r) => r.ms)))}–${seconds(Math.max(...runs.map((r) => r.ms)))}`;
        const before = BEFORE[label] ? `; before: ${BEFORE[label].join('; ')}` : '';
        console.log(
          `  ${label}: ${seconds(mid.ms)} (${spread}), ${megabytes(mid.bytes)} on the wire${before}`,
        );
      }
    }
    console.log(`Target: ${TARGET} (machine load now ${os.loadavg()[0].toFixed(1)})`);
  } finally {
    await browser.close();
    web.close();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
