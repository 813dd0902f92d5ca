import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/src/index';
import { readConfig, ROOT } from './config';

export const PHONE = { width: 390, height: 844 };
const SHOTS = path.join(ROOT, 'test-results', 'e2e');

export type Backend = Awaited<ReturnType<typeof startServer>>;

export function chromiumPath(): string {
  const candidates = [process.env.QM_CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found) throw new Error('No Chromium found: install it or set QM_CHROMIUM to its path');
  return found;
}

/** A fresh backend database (migrations and demo data) on the port the web build points at. */
export async function startBackend(opts: { seed?: boolean } = {}): Promise<Backend> {
  const config = readConfig();
  return startServer({
    port: config.backendPort,
    jwtSecret: config.jwtSecret,
    seed: opts.seed ?? true,
  });
}

export function appUrl(pathname = '/', broken = false): string {
  const config = readConfig();
  return `http://127.0.0.1:${broken ? config.brokenWebPort : config.webPort}${pathname}`;
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

export async function openBrowser(): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // Journeys share the machine with the other suites: allow slow first paints.
  page.setDefaultTimeout(60_000);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  return { browser, context, page, consoleLines };
}

/** Saves a screenshot named after the running test; call from afterEach when a test failed. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
}

/**
 * Wraps a journey: on failure a screenshot and the browser console are kept under test-results/e2e.
 */
export async function journey(
  name: string,
  session: Session,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  try {
    await body(session.page);
  } catch (e) {
    await screenshot(session.page, name);
    console.log(`console of "${name}":\n${session.consoleLines.slice(-40).join('\n')}`);
    throw e;
  }
}
