import { DEMO_EMAILS, demoPassword } from '../supabase/tests/demoIds';
import { appUrl, journey, openBrowser, startBackend, type Session } from './harness';

describe('start-up in the browser', () => {
  let s: Session;
  beforeEach(async () => {
    s = await openBrowser();
  });
  afterEach(async () => {
    await s.browser.close();
  });

  it('reaches the root view when the backend is unreachable', () =>
    journey('startup-unreachable', s, async (page) => {
      await page.goto(appUrl('/'));
      // The page draws a splash of its own until the app's first view replaces it.
      await page.waitForFunction(
        () =>
          !document.getElementById('boot-splash') && document.body.innerText.includes('Quillmont'),
      );
      expect(await page.content()).not.toContain('Quillmont could not start');
    }));

  it('shows the start-up error app when no client can be made', () =>
    journey('startup-broken', s, async (page) => {
      await page.goto(appUrl('/', true));
      await page.getByText('Quillmont could not start').waitFor();
      await page
        .getByText('Please reinstall the latest version. If this persists, contact support.')
        .waitFor();
    }));

  it('opens at "/" with the backend running', async () => {
    const backend = await startBackend();
    try {
      await journey('startup-running', s, async (page) => {
        await page.goto(appUrl('/'));
        // The page draws a splash of its own until the app's first view replaces it.
        await page.waitForFunction(
          () =>
            !document.getElementById('boot-splash') &&
            document.body.innerText.includes('Quillmont'),
        );
      });
    } finally {
      await backend.stop();
    }
  });

  it('keeps the location a page was opened at through start-up', async () => {
    const backend = await startBackend();
    try {
      await journey('startup-direct-open', s, async (page) => {
        const pathname = () => new URL(page.url()).pathname;
        // Signed out: a guarded page goes on to the sign-in page, a public one stays.
        await page.goto(appUrl('/properties'));
        await page.waitForURL('**/login');
        await page.goto(appUrl('/register'));
        await page.getByText('Create your landlord account').waitFor();
        expect(pathname()).toBe('/register');

        await page.goto(appUrl('/login'));
        await page.getByTestId('login-email').fill(DEMO_EMAILS.landlord);
        await page.getByTestId('login-password').fill(demoPassword());
        await page.getByTestId('login-submit').click();
        await page.waitForURL('**/dashboard');
        // Signed in: a reload of another page opens that page, not the start page.
        await page.goto(appUrl('/settings'));
        await page.getByText('Settings').first().waitFor();
        await page.waitForTimeout(1500);
        expect(pathname()).toBe('/settings');
      });
    } finally {
      await backend.stop();
    }
  });
});
