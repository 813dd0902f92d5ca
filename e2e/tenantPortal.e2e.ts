/*
 * Takes tenants through the sign-in pages: signing in and out, activating with an SMS code,
 * resetting a PIN, guessing a code and being locked out. The backend is started once and each
 * journey gets a new browser, so bound accounts, sent messages and attempt counters carry over
 * from one journey to the next. Codes are read back from the backend's list of messages by
 * `smsCode`, which needs the number of messages counted before the new code is requested. The
 * lock-out journey comes last because it leaves the demo tenant's number refusing even the right
 * PIN.
 */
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

  /** The code of the next SMS to `to` (international form) after `seen` messages to it. */
  async function smsCode(to: string, seen: number): Promise<string> {
    // The message may arrive a little after the click, so the list is read up to 50 times, 100 ms
    // apart, about five seconds in all. After that the error names the number that got nothing.
    for (let i = 0; i < 50; i++) {
      const sent = backend.sms!.messages(to);
      // Only the growth of the list shows that a message is new: with `seen` at 1, a list of 2
      // makes the second message the wanted one. The word boundaries accept exactly six digits
      // standing alone, so part of a longer number is not taken for the code.
      if (sent.length > seen) return /\b(\d{6})\b/.exec(sent[sent.length - 1].message)![1];
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no SMS reached ${to}`);
  }

  // "Log out" only opens a question; the session ends with the second click, and the sign-in
  // address shows that it did.
  async function signOut(page: Page) {
    await page.getByTestId('tenant-account').click();
    await page.getByText('Log out', { exact: true }).click();
    await page.getByText('Sign out?').waitFor();
    await page.getByTestId('tenant-confirm-signout').click();
    await page.waitForURL('**/tenant/login');
  }

  // Expects the sign-in page to be open and stops at the submit. It serves right and wrong PINs
  // alike, so the caller waits for the outcome it expects.
  async function signIn(page: Page, phone: string, pin: string) {
    await page.getByTestId('tenant-phone').fill(phone);
    await page.getByTestId('tenant-pin').fill(pin);
    await page.getByTestId('tenant-submit').click();
  }

  it('the portal tenant signs in with phone and PIN, lands in the portal and signs out', () =>
    journey('tenant-sign-in', s, async (page) => {
      await page.goto(appUrl('/tenant/login'));
      // The number is typed with spaces here and without them in the other journeys; both forms
      // must find the same tenant.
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
      // Any of the three entry pages will do, as the point is that the portal does not stay open
      // without a session.
      await page.waitForURL(/\/(login|onboarding|tenant\/login)$/);
    }));

  it('a tenant activates with the code sent by SMS, signs in, and resets the PIN with a new code', () =>
    journey('tenant-activate', s, async (page) => {
      // The same number as the 0774567890 typed into the page, in the international form under
      // which the messages are listed.
      const to = '+256774567890';
      await page.goto(appUrl('/tenant/login'));
      await page.getByTestId('tenant-phone').fill('0774567890');
      await page.getByRole('tab', { name: 'Activate' }).click();
      await page.getByText('Activate Your Account').waitFor();
      // The phone number stays when the mode changes.
      expect(await page.getByTestId('tenant-phone').inputValue()).toBe('0774567890');
      // The constant is in international form and the field is filled in local form, so a number
      // starting '+2567' is typed starting '07'.
      await page
        .getByTestId('tenant-landlord-phone')
        .fill(DEMO_LANDLORD_PHONE.replace('+256', '0'));
      // Counted before the click. A count taken afterwards might already include the new message,
      // and `smsCode` would then wait for one that never comes.
      let seen = backend.sms!.messages(to).length;
      await page.getByTestId('tenant-send-code').click();
      await page.getByText('Enter the 6-digit code we sent to 07xx xxx x90').waitFor();
      await page.getByText(/Resend code in \d+ s/).waitFor();
      await page.getByTestId('tenant-code').fill(await smsCode(to, seen));
      // 121212 is the pair 12 three times over, so it is refused although the code beside it is
      // right.
      await page.getByTestId('tenant-pin').fill('121212');
      await page.getByTestId('tenant-confirm-pin').fill('121212');
      await page.getByTestId('tenant-submit').click();
      await page
        .getByText(
          'Choose a stronger PIN: not a repeated pair or group (like 121212, 123123 or 112233)',
        )
        .waitFor();

      // Only the two PIN fields are filled again. The code typed before still works, so a refused
      // PIN must not use the code up.
      await page.getByTestId('tenant-pin').fill('583920');
      await page.getByTestId('tenant-confirm-pin').fill('583920');
      await page.getByTestId('tenant-submit').click();
      await page.waitForURL('**/tenant-portal');
      // Reaching the portal does not show which record was linked; the tenant's own row must now
      // have an auth user.
      const [row] = await backend.query<{ bound: boolean }>(
        'select auth_user_id is not null as bound from public.tenants where id = $1',
        [DEMO_TENANTS.unactivated],
      );
      expect(row.bound).toBe(true);

      await signOut(page);
      // Activation opened a session by itself, so signing out and in again is what proves that the
      // chosen PIN was stored.
      await signIn(page, '0774567890', '583920');
      await page.waitForURL('**/tenant-portal');
      await signOut(page);

      await page.getByText('Forgot PIN?').click();
      await page.waitForURL('**/tenant/forgot-pin');
      await page.getByTestId('reset-phone').fill('0774567890');
      await page.getByTestId('reset-landlord-phone').fill('0772410233');
      // One code a minute per number: a minute later.
      await backend.query(
        "update private.tenant_code_sends set sent_at = sent_at - interval '61 seconds'",
      );
      // Counted afresh because the activation message is in the list by now. If `seen` were still
      // 0, that one old message would satisfy 1 > 0 and its code would be returned at once.
      seen = backend.sms!.messages(to).length;
      await page.getByTestId('reset-send-code').click();
      await page.getByText('Enter the 6-digit code we sent to 07xx xxx x90').waitFor();
      await page.getByTestId('reset-code').fill(await smsCode(to, seen));
      await page.getByTestId('reset-pin').fill('693417');
      await page.getByTestId('reset-confirm-pin').fill('693417');
      await page.getByTestId('reset-submit').click();
      // A finished reset opens the portal directly, with no separate sign-in.
      await page.waitForURL('**/tenant-portal');
    }));

  it('a stranger with both phone numbers but no code gets nothing', () =>
    journey('tenant-reset-pin-stranger', s, async (page) => {
      await page.goto(appUrl('/tenant/forgot-pin'));
      await page.getByTestId('reset-phone').fill('0772123456');
      await page.getByTestId('reset-landlord-phone').fill('0772410233');
      await page.getByTestId('reset-pin').fill('693417');
      await page.getByTestId('reset-confirm-pin').fill('693417');
      // Submitted on purpose before any code was requested: a phone number, a landlord number and
      // a PIN are not enough, and the page asks for the code.
      await page.getByTestId('reset-submit').click();
      await page.getByText('Tap "Send code" to get a 6-digit code by SMS.').waitFor();
      await page.getByTestId('reset-send-code').click();
      await page.getByText('Enter the 6-digit code we sent to 07xx xxx x56').waitFor();
      // The code went to the tenant's phone; a guess is refused and the PIN stays.
      await page.getByTestId('reset-code').fill('000000');
      // The PIN fields are still filled from the first try, so the guessed code is the only thing
      // left to refuse.
      await page.getByTestId('reset-submit').click();
      await page.getByText(/That code is wrong or has expired/).waitFor();
      expect(new URL(page.url()).pathname).toBe('/tenant/forgot-pin');
      // Calls the sign-in function directly, which leaves the browser on the reset page. The old
      // PIN still gives 200, so the failed reset changed nothing.
      const { status } = await fetch(`${backend.url}/functions/v1/tenant-login`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '0772123456', pin: demoTenantPin() }),
      });
      expect(status).toBe(200);
      // The guess counted against the number; the lock-out journey starts from none.
      await backend.query('delete from private.tenant_sign_in_limits');
    }));

  it('five wrong PINs lock the number, and the right PIN then waits too', () =>
    journey('tenant-lockout', s, async (page) => {
      await page.goto(appUrl('/tenant/login'));
      // Four wrong PINs are still answered as plain mistakes; it is the fifth, after the loop,
      // that brings the lock message.
      for (let i = 1; i <= 4; i++) {
        await signIn(page, '0772123456', '000000');
        await page
          .getByText('Incorrect phone number or PIN. New here? Choose Activate first.')
          .waitFor();
        // Every try gives the same text, so the old message has to be gone first. Otherwise the
        // next wait would be met by the previous answer.
        await page.getByLabel('Dismiss error').click();
        await page.getByTestId('tenant-error').waitFor({ state: 'detached' });
      }
      await signIn(page, '0772123456', '000000');
      await page.getByText('Too many attempts. Try again in 15 minutes.').waitFor();
      await page.getByLabel('Dismiss error').click();
      await page.getByTestId('tenant-error').waitFor({ state: 'detached' });
      // The right PIN gets the same reply as a wrong one, so a locked number does not reveal that
      // the PIN was correct.
      await signIn(page, '0772123456', demoTenantPin());
      await page.getByText('Too many attempts. Try again in 15 minutes.').waitFor();
      expect(new URL(page.url()).pathname).toBe('/tenant/login');
    }));
});
