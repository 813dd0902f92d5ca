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
      await page.waitForFunction(() => document.body.innerText.includes('Quillmont'));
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
        await page.waitForFunction(() => document.body.innerText.includes('Quillmont'));
      });
    } finally {
      await backend.stop();
    }
  });
});
