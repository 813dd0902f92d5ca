/*
 * Checks where the app sends a signed-out visitor, the owner and a paused member, and that the
 * stored session shows no plain tokens. One backend serves all the tests, while each test gets a
 * new browser, so no sign-in carries over to the next.
 */
import { DEMO_EMAILS, demoPassword } from '../supabase/tests/demoIds';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

describe('signing in and the redirect rule in the browser', () => {
  let s: Session;
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    // The backend is still unset when its start failed, and the optional call keeps that first
    // error from being joined by a second one here.
    await backend?.stop();
  });
  beforeEach(async () => {
    s = await openBrowser();
  });
  afterEach(async () => {
    await s.browser.close();
  });

  // Does not wait for a destination, because that depends on the account: the owner lands on the
  // dashboard, the caretaker on the access-paused page.
  async function signIn(email: string) {
    const { page } = s;
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
  }

  it('keeps a signed-out visitor of a guarded page on the public pages', () =>
    journey('session-signed-out', s, async (page) => {
      await page.goto(appUrl('/settings'));
      await page.waitForURL(/\/(login|onboarding)$/);
      expect(await page.getByText('Settings').count()).toBe(0);
    }));

  it('signs the owner in to the dashboard and keeps the session only encrypted', () =>
    journey('session-owner', s, async (page) => {
      await signIn(DEMO_EMAILS.landlord);
      await page.waitForURL('**/dashboard');
      // Copies all of localStorage, keys and values, into one string, so a token name is found
      // wherever it was stored.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).not.toContain('refresh_token');
      expect(stored).not.toContain('access_token');

      // A reload restores the session from the encrypted copy: no way back to the sign-in pages.
      await page.goto(appUrl('/settings'));
      await page.getByText('Settings', { exact: true }).first().waitFor();
      expect(new URL(page.url()).pathname).toBe('/settings');
    }));

  it('holds a paused member on the access-paused page', () =>
    journey('session-paused', s, async (page) => {
      await signIn(DEMO_EMAILS.caretaker);
      await page.waitForURL('**/access-paused');
      // Loads a guarded page directly, so the hold must also work on a fresh load and not just
      // straight after signing in.
      await page.goto(appUrl('/properties'));
      await page.waitForURL('**/access-paused');
    }));
});
