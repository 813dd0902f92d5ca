import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/src/index';
import { demoPassword } from '../supabase/tests/demoIds';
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
  /** Page errors and console errors of the running journey that no allow-list entry covers. */
  problems: string[];
  /** Patterns the running journey allows besides the shared ones. */
  allowed: RegExp[];
}

/**
 * Console errors a journey tolerates: only what the browser or a library prints that the app can't
 * change, each with its reason. Any other console error, and every page error, fails the journey.
 */
export const CONSOLE_ALLOWED: readonly { pattern: RegExp; reason: string }[] = [
  {
    // Chromium prints every failed request itself, before the app sees the failure: a journey that
    // cuts the network or sends a refused sign-in checks what the page shows instead.
    pattern:
      /^Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|net::ERR_CONNECTION_REFUSED|the server responded with a status of (400|401|403|404|409|429))/,
    reason: 'the browser reports failed requests the journey provokes',
  },
  {
    // The realtime client reconnects on its own; Chromium reports each refused socket.
    pattern: /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/realtime\/v1\/websocket.*' failed/,
    reason: 'the browser reports realtime sockets refused while offline',
  },
  {
    // expo-sqlite's web engine keeps the database in a fixed pool of OPFS files and prints this
    // when a reload interrupted a write and the pool has no free file for a journal; the pool's
    // size is not reachable from the app. Seen on quick successive reloads; the page goes on.
    pattern: /^cannot create file$/,
    reason: "expo-sqlite's OPFS file pool is full after an interrupted write",
  },
];

/** Whether a console error is covered by the shared allow-list or the journey's own patterns. */
export function isAllowedConsoleError(text: string, extra: readonly RegExp[] = []): boolean {
  return CONSOLE_ALLOWED.some((a) => a.pattern.test(text)) || extra.some((p) => p.test(text));
}

/** First-visit tours of the tabs, each drawn over its page until dismissed. */
const TOURS = ['dashboard_v1', 'properties_v1', 'tenants_v1', 'rent_v1'];

/**
 * Marks every tour as seen in a browser context before the app loads, as on a device that has
 * been used before: a journey drives the screens, not the tours (the tours have screen tests).
 */
export async function toursSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript((ids: string[]) => {
    for (const id of ids) {
      const key = `tutorial_seen_${id}`;
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, 'true');
    }
  }, TOURS);
}

/**
 * `tours: true` keeps the first-visit tours, for a journey that walks through one;
 * `serviceWorkers: 'block'` opens the app as before its worker has kept the screens' code.
 */
export async function openBrowser(
  opts: { tours?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Session> {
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
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  });
  if (!opts.tours) await toursSeen(context);
  const page = await context.newPage();
  // Journeys share the machine with the other suites: allow slow first paints.
  page.setDefaultTimeout(60_000);
  const session: Session = { browser, context, page, consoleLines: [], problems: [], allowed: [] };
  watchPage(session, page);
  context.on('page', (p) => watchPage(session, p));
  return session;
}

function watchPage(session: Session, page: Page): void {
  page.on('console', (m) => {
    const text = m.text();
    session.consoleLines.push(`${m.type()}: ${text}`);
    if (m.type() === 'error' && !isAllowedConsoleError(text, session.allowed))
      session.problems.push(`console error: ${text}`);
  });
  page.on('pageerror', (e) => {
    session.consoleLines.push(`pageerror: ${e.message}`);
    session.problems.push(`page error: ${e.message}`);
  });
}

/** Saves a screenshot named after the running test; call from afterEach when a test failed. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
}

/**
 * Wraps a journey: it fails on any page error and on any console error the allow-lists don't
 * cover; on failure a screenshot and the browser console are kept under test-results/e2e.
 * `opts.allow` adds patterns for console errors this journey provokes on purpose.
 */
/** A request still on its way when a journey cuts the network ends as a failed load. */
export const CUT_REQUEST = /^Failed to load resource: net::ERR_FAILED$/;

export async function journey(
  name: string,
  session: Session,
  body: (page: Page) => Promise<void>,
  opts: { allow?: RegExp[] } = {},
): Promise<void> {
  session.problems.length = 0;
  session.allowed = opts.allow ?? [];
  try {
    await body(session.page);
    // Errors printed right after the last step still belong to this journey.
    await session.page.waitForTimeout(250);
    if (session.problems.length > 0) {
      throw new Error(`the browser reported errors:\n${session.problems.join('\n')}`);
    }
  } catch (e) {
    await screenshot(session.page, name);
    console.log(`console of "${name}":\n${session.consoleLines.slice(-40).join('\n')}`);
    throw e;
  }
}

/** The first visit of a tab shows a short tour over the page: skip it when it comes. */
export async function skipTour(page: Page): Promise<void> {
  const skip = page.getByText('Skip', { exact: true });
  await skip.waitFor({ timeout: 2000 }).then(
    () => skip.click(),
    () => undefined,
  );
}

/** Moves inside the running app, as a link does: no reload, the signed-in session stays applied. */
export async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  const pathname = path.split('?')[0];
  await page.waitForURL((u) => u.pathname === pathname);
}

/** Signs in on the login page and waits for the page the account lands on. */
export async function signInAs(page: Page, email: string, home = '/dashboard'): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await page.waitForURL((u) => u.pathname === home);
}
