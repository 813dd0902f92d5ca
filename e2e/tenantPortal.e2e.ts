import type { Page } from 'playwright-core';

import { DEMO_LANDLORD_PHONE, DEMO_TENANTS, demoTenantPin } from '../supabase/tests/demoIds';
import { appUrl, journey, openBrowser, startBackend, type Backend, type Session } from './harness';

describe('tenant sign-in, activation and PIN reset in the browser', () => {
  let s: Session;
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(async () => {
    s = await openBrowser();
  });
  afterEach(async () => {
    // The console holds nothing but the browser's own line for each refused request.
    const errors = s.consoleLines.filter(
      (l) => /^(error|pageerror)/.test(l) && !/Failed to load resource/.test(l),
    );
    await s.browser.close();
    expect(errors).toEqual([]);
  });

  async function signIn(page: Page, phone: string, pin: string) {
    await page.getByTestId('tenant-phone').fill(phone);
    await page.getByTestId('tenant-pin').fill(pin);
    await page.getByTestId('tenant-submit').click();
  }

  it('the portal tenant signs in with phone and PIN, lands in the portal and signs out', () =>
    journey('tenant-sign-in', s, async (page) => {
      await page.goto(appUrl('/tenant/login'));
      await signIn(page, '0772 123 456', demoTenantPin());
      await page.waitForURL('**/tenant-portal');
      await page.getByTestId('tenant-portal').waitFor();
      await page.getByText('Home', { exact: true }).first().waitFor();

      await page.getByTestId('tenant-account').click();
      await page.getByText('Log out', { exact: true }).click();
      await page.getByText('Sign out?').waitFor();
      await page.getByTestId('tenant-confirm-signout').click();
      await page.waitForURL('**/tenant/login');
      await page.getByText('Tenant Portal').waitFor();
      // Signed out: the portal sends the visitor back to the sign-in pages.
      await page.goto(appUrl('/tenant-portal'));
      await page.waitForURL(/\/(login|onboarding|tenant\/login)$/);
    }));

  it('a tenant not yet activated activates with the landlord’s phone and a new PIN', () =>
    journey('tenant-activate', s, async (page) => {
      await page.goto(appUrl('/tenant/login'));
      await page.getByTestId('tenant-phone').fill('0774567890');
      await page.getByRole('tab', { name: 'Activate' }).click();
      await page.getByText('Activate Your Account').waitFor();
      // The phone number stays when the mode changes.
      expect(await page.getByTestId('tenant-phone').inputValue()).toBe('0774567890');
      await page
        .getByTestId('tenant-landlord-phone')
        .fill(DEMO_LANDLORD_PHONE.replace('+256', '0'));
      await page.getByTestId('tenant-pin').fill('123456');
      await page.getByTestId('tenant-confirm-pin').fill('123456');
      await page.getByTestId('tenant-submit').click();
      await page.getByText('Choose a stronger PIN (not repeated or sequential)').waitFor();

      await page.getByTestId('tenant-pin').fill('583920');
      await page.getByTestId('tenant-confirm-pin').fill('583920');
      await page.getByTestId('tenant-submit').click();
      await page.waitForURL('**/tenant-portal');
      const [row] = await backend.query<{ bound: boolean }>(
        'select auth_user_id is not null as bound from public.tenants where id = $1',
        [DEMO_TENANTS.unactivated],
      );
      expect(row.bound).toBe(true);
    }));

  it('a PIN reset signs the tenant in', () =>
    journey('tenant-reset-pin', s, async (page) => {
      await page.goto(appUrl('/tenant/login'));
      await page.getByText('Forgot PIN?').click();
      await page.waitForURL('**/tenant/forgot-pin');
      await page.getByTestId('reset-phone').fill('0772123456');
      await page.getByTestId('reset-landlord-phone').fill('0772410233');
      await page.getByTestId('reset-pin').fill('690417');
      await page.getByTestId('reset-confirm-pin').fill('690417');
      await page.getByTestId('reset-submit').click();
      await page.waitForURL('**/tenant-portal');
      await backend.query('select public.tenant_portal_set_pin($1, $2)', [
        DEMO_TENANTS.portal,
        demoTenantPin(),
      ]);
    }));

  it('five wrong PINs lock the number, and the right PIN then waits too', () =>
    journey('tenant-lockout', s, async (page) => {
      await page.goto(appUrl('/tenant/login'));
      for (let i = 1; i <= 4; i++) {
        await signIn(page, '0772123456', '000000');
        await page
          .getByText('Incorrect phone number or PIN. New here? Choose Activate first.')
          .waitFor();
        await page.getByLabel('Dismiss error').click();
        await page.getByTestId('tenant-error').waitFor({ state: 'detached' });
      }
      await signIn(page, '0772123456', '000000');
      await page.getByText('Too many attempts. Try again in 15 minutes.').waitFor();
      await page.getByLabel('Dismiss error').click();
      await page.getByTestId('tenant-error').waitFor({ state: 'detached' });
      await signIn(page, '0772123456', demoTenantPin());
      await page.getByText('Too many attempts. Try again in 15 minutes.').waitFor();
      expect(new URL(page.url()).pathname).toBe('/tenant/login');
    }));
});
