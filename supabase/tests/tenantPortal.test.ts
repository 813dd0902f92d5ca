// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// The tenant sign-in functions through the client, as the portal calls them: sign-in, the SMS
// codes of activation and PIN reset, the attempt limits and their end, and tenancies that may no
// longer use the portal.
import {
  DEMO_EMAILS,
  DEMO_LANDLORD_PHONE,
  DEMO_TENANTS,
  PORTAL_TENANT_PHONE,
  UNACTIVATED_TENANT_PHONE,
  demoTenantPin,
} from './demoIds';
import {
  type Backend,
  type Row,
  callTenantFunction,
  newClient,
  sessionFrom,
  smsSince,
  startBackend,
} from './harness';

let backend: Backend;
let sourceCounter = 0;
/**
 * A loopback address of its own per call, so the per-source limits of one test spare the others
 * (the server counts the address a call comes from, whatever the caller forwards).
 */
export const freshSource = () =>
  `127.${1 + Math.floor(++sourceCounter / 62500)}.${Math.floor(sourceCounter / 250) % 250}.${1 + (sourceCounter % 250)}`;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});

/**
 * The default is evaluated on each call, also when `login` or `sendCode` passes on an undefined
 * source. Calls therefore come from different addresses unless a test names one, and a test of the
 * per-source limit has to pass the same source each time.
 */
const call = (name: string, body: Row, source = freshSource(), forwardedFor?: string) =>
  callTenantFunction(backend.server, name, body, source, forwardedFor);
const login = (phone: string, pin: string, source?: string) =>
  call('tenant-login', { phone, pin }, source);
type Purpose = 'activate' | 'reset_pin';
const sendCode = (phone: string, landlordPhone: string, purpose: Purpose, source?: string) =>
  call('tenant-send-code', { phone, landlord_phone: landlordPhone, purpose }, source);
/** Sends a code for the tenancy of `phone` (international form) and reads it from the SMS. */
async function codeFor(phone: string, purpose: Purpose, landlordPhone = DEMO_LANDLORD_PHONE) {
  // The count is taken before sending, so that `smsSince` can skip messages this number received
  // in earlier tests and return the new one.
  const before = backend.server.sms!.messages(phone).length;
  const r = await sendCode(phone, landlordPhone, purpose);
  expect(r.status).toBe(200);
  const [sms] = await smsSince(backend.server, before, phone);
  // The word boundaries demand exactly six digits standing alone. From a text like `Quillmont:
  // 482913 is your code` this takes `482913`, while a longer run of digits such as a phone number
  // does not match.
  const code = /\b(\d{6})\b/.exec(sms?.message ?? '')?.[1];
  // Stops here because the send endpoint gives strangers the same 200. Without the throw a test
  // would go on with an undefined code and fail later with a misleading answer.
  if (!code) throw new Error(`no SMS code reached ${phone}`);
  return code;
}

/**
 * Reads the tenancy straight from the database, so a test can check what was stored and not only
 * what the function answered.
 */
async function tenantRow(id: string) {
  const [row] = await backend.query<Row>(
    'select auth_user_id, activated_at, last_login_at, landlord_phone_e164, status from public.tenants where id = $1',
    [id],
  );
  return row;
}

/**
 * Forgets the failure counts and locks, the times of past sends, and the codes still open. Tests
 * also call it halfway through, because a second code for the same number is refused within a
 * minute. Any code obtained before the call stops working.
 */
async function unlock() {
  await backend.query('delete from private.tenant_sign_in_limits');
  await backend.query('delete from private.tenant_code_sends');
  await backend.query('delete from private.tenant_portal_codes');
}

afterEach(unlock);

describe('sign-in with phone number and PIN', () => {
  // However the number is typed, it has to be brought to one stored form before the lookup; each
  // spelling must lead to the same tenancy.
  test.each([
    ['international form', PORTAL_TENANT_PHONE],
    ['local form', '0772123456'],
    ['without the leading zero', '772123456'],
    ['country code without plus', '256772123456'],
    ['with spaces', '0772 123 456'],
  ])('finds the tenancy by its number in %s and starts a working session', async (_l, phone) => {
    const { status, body } = await login(phone, demoTenantPin());
    expect(status).toBe(200);
    expect(body.tenant).toMatchObject({
      id: DEMO_TENANTS.portal,
      full_name: 'Brian Okello',
      monthly_rent: 650000,
    });
    expect(typeof body.expires_at).toBe('number');
    const client = await sessionFrom(backend.server, body);
    // The query has no filter, so getting exactly one row back shows that the session is real and
    // that it can read no tenancy but its own.
    const own = await client.from('tenants').select('id');
    expect(own.data).toEqual([{ id: DEMO_TENANTS.portal }]);
  });

  test('records the sign-in on the tenancy and in its access history', async () => {
    // Earlier tests have signed in as well. Their events are removed first, so that exactly one is
    // expected afterwards.
    await backend.query("delete from public.tenant_access_events where event_type = 'login'");
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin())).status).toBe(200);
    const events = await backend.query(
      "select tenant_id from public.tenant_access_events where event_type = 'login'",
    );
    expect(events).toEqual([{ tenant_id: DEMO_TENANTS.portal }]);
    const row = await tenantRow(DEMO_TENANTS.portal);
    expect(Date.now() - new Date(String(row.last_login_at)).getTime()).toBeLessThan(60_000);
  });

  // If the two answers differed, a caller could find out which phone numbers have a tenancy by
  // trying them.
  test('refuses a wrong PIN and an unknown number with the same answer', async () => {
    const wrong = await login(PORTAL_TENANT_PHONE, '000000');
    const unknown = await login('0700999999', demoTenantPin());
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.body.error).toBe('Incorrect phone number or PIN. New here? Choose Activate first.');
    }
  });

  // This sign-in goes to the auth server directly and not through `tenant-login`, where wrong PINs
  // are counted. A PIN accepted here would escape the attempt limits.
  test('the PIN is no password of the portal account', async () => {
    const { error } = await newClient(backend.server).auth.signInWithPassword({
      email: DEMO_EMAILS.tenant,
      password: demoTenantPin(),
    });
    expect(error?.message).toMatch(/invalid login credentials/i);
  });

  test('a new session ends the portal account’s earlier one', async () => {
    const first = await sessionFrom(
      backend.server,
      (await login(PORTAL_TENANT_PHONE, demoTenantPin())).body,
    );
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin())).status).toBe(200);
    // The first client still holds its refresh token, and the second sign-in must have removed
    // that token on the server.
    const { error } = await first.auth.refreshSession();
    expect(error).toMatchObject({ message: 'Invalid Refresh Token: Refresh Token Not Found' });
  });
});

describe('attempt limits', () => {
  test('five wrong PINs lock the number, even for the right PIN, until the lock ends', async () => {
    const source = freshSource();
    for (let i = 1; i <= 4; i++) {
      expect((await login(PORTAL_TENANT_PHONE, '000000', source)).status).toBe(401);
    }
    // The fifth failure is itself answered with the lock. It uses another spelling of the number
    // than the first four, so it reaches five only if both forms share one count.
    const fifth = await login('0772123456', '000000', source);
    expect(fifth.status).toBe(429);
    expect(fifth.body.error).toBe('Too many attempts. Try again in 15 minutes.');
    // Locked per number, from any source and in any form of the number.
    const right = await login('256772123456', demoTenantPin(), freshSource());
    expect(right.status).toBe(429);
    // The lock also covers PIN reset: the answer is 429 and not the 401 a wrong code would get.
    // Otherwise the reset would offer further guesses while sign-in is locked.
    const reset = await call('tenant-reset-pin', {
      phone: PORTAL_TENANT_PHONE,
      landlord_phone: DEMO_LANDLORD_PHONE,
      code: '000000',
      pin: '583920',
    });
    expect(reset.status).toBe(429);

    // Fifteen minutes later.
    await backend.query(
      "update private.tenant_sign_in_limits set locked_until = now() - interval '1 second'",
    );
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin(), source)).status).toBe(200);
    // A success clears the number's count: four more failures do not lock it yet.
    for (let i = 1; i <= 4; i++) {
      // Had the success left the old count standing, the first of these failures would already
      // lock the number. Four times 401 means that counting began again from zero.
      expect((await login(PORTAL_TENANT_PHONE, '000000', freshSource())).status).toBe(401);
    }
  });

  test('failures older than the window are not counted', async () => {
    for (let i = 1; i <= 4; i++) await login(PORTAL_TENANT_PHONE, '000000');
    // With four failures counted, a fifth inside the window would answer 429. Moving the first
    // failure back by 16 minutes puts the four outside it, so the next one starts a new count and
    // gets 401.
    await backend.query(
      "update private.tenant_sign_in_limits set first_failure_at = now() - interval '16 minutes'",
    );
    expect((await login(PORTAL_TENANT_PHONE, '000000')).status).toBe(401);
  });

  test('one source trying many numbers is locked after 30 failures; other sources are not', async () => {
    const source = freshSource();
    const answers: number[] = [];
    for (let i = 0; i < 30; i++) {
      // The numbers run from `0700900000` to `0700900029`, one failure each. None comes near its
      // own limit of five, so the lock at the thirtieth answer can only come from the source.
      answers.push((await login(`07009${String(i).padStart(5, '0')}`, '000000', source)).status);
    }
    expect(answers.slice(0, 29).every((s) => s === 401)).toBe(true);
    expect(answers[29]).toBe(429);
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin(), source)).status).toBe(429);
    // The same number and PIN work from another address, which shows that the refusal just before
    // was about the source and not the number.
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin(), freshSource())).status).toBe(200);
  });

  test('activation attempts count against the number too', async () => {
    // Each attempt comes from a fresh source and names a landlord phone that does not match, so
    // only the count kept for the tenant's number can produce the 429 on the fifth try.
    const attempt = () =>
      call('tenant-activate', {
        phone: UNACTIVATED_TENANT_PHONE,
        landlord_phone: '0700000001',
        code: '123456',
        pin: '583920',
      });
    for (let i = 1; i <= 4; i++) expect((await attempt()).status).toBe(401);
    expect((await attempt()).status).toBe(429);
  });

  test('the source is the address the call came from, not what the caller forwards', async () => {
    const source = freshSource();
    const answers: number[] = [];
    for (let i = 0; i < 30; i++) {
      const phone = `07008${String(i).padStart(5, '0')}`;
      // A different forwarded address goes with each try. If the limit trusted that value, it
      // would see thirty sources with one failure each and the last answer would be 401.
      const forged = `203.0.113.${i + 1}`;
      answers.push((await call('tenant-login', { phone, pin: '000000' }, source, forged)).status);
    }
    expect(answers.slice(0, 29).every((s) => s === 401)).toBe(true);
    expect(answers[29]).toBe(429);
    const right = { phone: PORTAL_TENANT_PHONE, pin: demoTenantPin() };
    expect((await call('tenant-login', right, source, '198.51.100.7')).status).toBe(429);
  });
});

describe('one-time SMS codes', () => {
  test('a code goes only to the tenancy’s own phone, and the answer is the same for strangers', async () => {
    const before = backend.server.sms!.messages().length;
    const wrongLandlord = await sendCode('0774567890', '0700000001', 'activate');
    const stranger = await sendCode('0700123987', '0772410233', 'activate');
    // The tenant's number was already asked for once with the wrong landlord. Without forgetting
    // that send, the genuine request would be refused by the one-minute limit and the answers
    // could not be compared.
    await backend.query('delete from private.tenant_code_sends');
    const tenant = await sendCode('0774 567 890', '0772410233', 'activate');
    for (const r of [stranger, wrongLandlord]) {
      expect(r.status).toBe(tenant.status);
      expect(r.body).toEqual(tenant.body);
    }
    expect(tenant.status).toBe(200);
    // Reads the messages to any number, so one sent to the stranger or for the wrong landlord
    // would show up as an extra entry.
    const sent = await smsSince(backend.server, before);
    expect(sent.map((m) => m.to)).toEqual([UNACTIVATED_TENANT_PHONE]);
    expect(sent[0].message).toMatch(
      /^Quillmont: \d{6} is your code to activate the tenant portal\./,
    );
  });

  test.each([
    ['no code', undefined, 400, 'Enter the 6-digit code we sent you by SMS.'],
    ['a code of the wrong form', '12345', 400, 'Enter the 6-digit code we sent you by SMS.'],
    ['a guessed code', '000000', 401, /code is wrong or has expired/],
  ])('activation with %s opens nothing', async (_l, code, status, error) => {
    // A real code is open while the wrong input is tried. The refusal is therefore about the code
    // given and not about there being none to compare with.
    await codeFor(UNACTIVATED_TENANT_PHONE, 'activate');
    const r = await call('tenant-activate', {
      phone: UNACTIVATED_TENANT_PHONE,
      landlord_phone: DEMO_LANDLORD_PHONE,
      code,
      pin: '583920',
    });
    expect(r.status).toBe(status);
    // The expected error is either the exact text or a pattern; a pattern is wrapped so that both
    // kinds fit the same assertion.
    expect(r.body.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect((await tenantRow(DEMO_TENANTS.unactivated)).auth_user_id).toBeNull();
  });

  test('a PIN reset with both numbers but no code leaves the tenant signed in', async () => {
    const victim = await sessionFrom(
      backend.server,
      (await login(PORTAL_TENANT_PHONE, demoTenantPin())).body,
    );
    // No code is requested in this test, so neither the absent one nor `123456` can be right.
    // Knowing both phone numbers must not be enough to change the PIN or to end the session opened
    // above.
    for (const code of [undefined, '123456']) {
      const r = await call('tenant-reset-pin', {
        phone: PORTAL_TENANT_PHONE,
        landlord_phone: DEMO_LANDLORD_PHONE,
        code,
        pin: '583920',
      });
      expect(r.status).not.toBe(200);
      expect(r.body.access_token).toBeUndefined();
    }
    expect((await victim.auth.refreshSession()).error).toBeNull();
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin())).status).toBe(200);
  });

  // Where a test expects the reset to succeed it passes `demoTenantPin()`, so the PIN stays the
  // one that the other tests sign in with.
  const tryCode = (code: string, pin = '583920') =>
    call('tenant-reset-pin', {
      phone: PORTAL_TENANT_PHONE,
      landlord_phone: DEMO_LANDLORD_PHONE,
      code,
      pin,
    });
  // Always yields six digits that differ from the code: `004217` becomes `004218`, and `999999`
  // wraps round to `000000`. The padding restores the leading zeros lost in the conversion to a
  // number.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('a code has five tries: after four wrong ones it still works, after five it is gone', async () => {
    let code = await codeFor(PORTAL_TENANT_PHONE, 'reset_pin');
    for (let i = 0; i < 4; i++) expect((await tryCode(wrongOf(code))).status).toBe(401);
    // Wrong codes also count against the phone number, which locks at five failures. Clearing that
    // count alone keeps the two limits apart, so the answers that follow depend on the tries left
    // for the code.
    await unlockNumberOnly();
    expect((await tryCode(code, demoTenantPin())).status).toBe(200);

    // The second half needs a new code for the same number, which the one-minute limit would
    // refuse without this.
    await unlock();
    code = await codeFor(PORTAL_TENANT_PHONE, 'reset_pin');
    for (let i = 0; i < 4; i++) expect((await tryCode(wrongOf(code))).status).toBe(401);
    await unlockNumberOnly();
    expect((await tryCode(wrongOf(code))).status).toBe(401);
    await unlockNumberOnly();
    // The right code is refused with 401 and not 429: it has been used up by five wrong tries,
    // while the number itself is no longer locked.
    expect((await tryCode(code)).status).toBe(401);
  });

  test('a code is used once, for its own purpose, and for ten minutes', async () => {
    const code = await codeFor(PORTAL_TENANT_PHONE, 'reset_pin');
    // The first use sets the PIN to the value it already has, so the success changes nothing for
    // later tests; the second use of the same code must fail.
    expect((await tryCode(code, demoTenantPin())).status).toBe(200);
    expect((await tryCode(code, demoTenantPin())).status).toBe(401);

    await unlock();
    // This code is valid and unused but was sent for activation, so the reset must refuse it.
    const activation = await codeFor(PORTAL_TENANT_PHONE, 'activate');
    expect((await tryCode(activation, demoTenantPin())).status).toBe(401);

    await unlock();
    const late = await codeFor(PORTAL_TENANT_PHONE, 'reset_pin');
    // Moves the expiry into the past, which stands in for waiting out the ten minutes.
    await backend.query(
      "update private.tenant_portal_codes set expires_at = now() - interval '1 second'",
    );
    expect((await tryCode(late, demoTenantPin())).status).toBe(401);
  });

  test('sends are limited: one a minute and five an hour per number, twenty an hour per source', async () => {
    const ask = (phone: string, source?: string) =>
      sendCode(phone, DEMO_LANDLORD_PHONE, 'activate', source);
    expect((await ask('0700111000')).status).toBe(200);
    const again = await ask('0700111000');
    expect(again.status).toBe(429);
    expect(again.body.error).toMatch(/^Wait \d+ seconds before asking for another code\.$/);
    // Each round moves the earlier sends back by 61 seconds, just past the one-minute limit. With
    // the first send that makes five accepted. The refused request in between must not be counted
    // as a send, or the last round would already be over the hourly limit.
    for (let i = 0; i < 4; i++) {
      await backend.query(
        "update private.tenant_code_sends set sent_at = sent_at - interval '61 seconds'",
      );
      expect((await ask('0700111000')).status).toBe(200);
    }
    await backend.query(
      "update private.tenant_code_sends set sent_at = sent_at - interval '61 seconds'",
    );
    // The minute has passed again, and the earliest send is only about five minutes old, so this
    // refusal comes from the limit of five an hour.
    expect((await ask('0700111000')).status).toBe(429);

    const source = freshSource();
    const answers: number[] = [];
    // Each request names a number not used before, which keeps the per-number limits out of play:
    // twenty are accepted and the twenty-first is refused because of the source.
    for (let i = 0; i < 21; i++)
      answers.push((await ask(`07002${String(i).padStart(5, '0')}`, source)).status);
    expect(answers.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(answers[20]).toBe(429);
  });
});

/** Clears the per-number PIN limits only, so a test can spend a code's tries. */
async function unlockNumberOnly() {
  // Failure counts for numbers have keys that begin with `phone:`. Counts for sources, the times
  // of sends and the open codes stay as they are.
  await backend.query("delete from private.tenant_sign_in_limits where key like 'phone:%'");
}

describe('activation', () => {
  // The code is always requested with the right phone numbers, even when a test passes others. The
  // activation therefore carries a real code, and a refusal comes from the parameter the test has
  // changed.
  const activate = async (pin: string, landlordPhone = '0772410233', phone = '0774567890') =>
    call('tenant-activate', {
      phone,
      landlord_phone: landlordPhone,
      code: await codeFor(UNACTIVATED_TENANT_PHONE, 'activate'),
      pin,
    });

  test.each([
    ['111111', 'Choose a stronger PIN: not one digit repeated (like 111111)'],
    ['123456', 'Choose a stronger PIN: not a run of digits (like 123456 or 654321)'],
    ['654321', 'Choose a stronger PIN: not a run of digits (like 123456 or 654321)'],
    [
      '121212',
      'Choose a stronger PIN: not a repeated pair or group (like 121212, 123123 or 112233)',
    ],
    [
      '123123',
      'Choose a stronger PIN: not a repeated pair or group (like 121212, 123123 or 112233)',
    ],
    [
      '112233',
      'Choose a stronger PIN: not a repeated pair or group (like 121212, 123123 or 112233)',
    ],
    ['123321', 'Choose a stronger PIN: not the same read backwards (like 123321)'],
    ['147258', 'Choose a stronger PIN: this one is among the most common PINs'],
    ['12a456', 'PIN must be 6 digits'],
    ['12345', 'PIN must be 6 digits'],
  ])('refuses the weak PIN %s with the reason', async (pin, reason) => {
    // A valid code accompanies each weak PIN, so the 422 can only be about the PIN. The number is
    // requested again in each case, which works because `unlock` runs after every test.
    const r = await activate(pin);
    expect(r.status).toBe(422);
    expect(r.body.error).toBe(reason);
  });

  // The code is right but the landlord phone is not. The answer is the same as for a wrong code,
  // so it does not tell the caller which of the two was refused.
  test("refuses a landlord phone that is not the tenancy's landlord's", async () => {
    const r = await activate('583920', '+256701555300');
    expect(r.status).toBe(401);
    expect(r.body.error).toMatch(/code is wrong or has expired/);
    expect((await tenantRow(DEMO_TENANTS.unactivated)).auth_user_id).toBeNull();
  });

  // From here on the tenancy has a portal account. The tests above that expect `auth_user_id` to
  // be null for it therefore have to run before this one.
  test('binds a portal account to the tenancy once, and the new PIN signs in', async () => {
    const r = await activate('583920');
    expect(r.status).toBe(200);
    expect(r.body.tenant).toMatchObject({
      id: DEMO_TENANTS.unactivated,
      full_name: 'Joseph Lubega',
    });
    const client = await sessionFrom(backend.server, r.body);
    const { data } = await client.auth.getUser();
    // The role is kept in `app_metadata`, which a signed-in user cannot edit, unlike
    // `user_metadata`, where the name is kept.
    expect(data.user?.app_metadata.role).toBe('tenant');
    expect(data.user?.user_metadata.full_name).toBe('Joseph Lubega');
    const row = await tenantRow(DEMO_TENANTS.unactivated);
    expect(row.auth_user_id).toBe(data.user?.id);
    expect(row.activated_at).not.toBeNull();
    expect(row.landlord_phone_e164).toBe(DEMO_LANDLORD_PHONE);
    // A portal account from its first row on: no landlord profile was made for it.
    const profiles = await backend.query('select 1 from public.user_profiles where id = $1', [
      data.user?.id,
    ]);
    expect(profiles).toHaveLength(0);

    await unlock();
    // A second activation brings a valid new code and an acceptable PIN, and is still refused. The
    // two sign-ins at the end confirm that the first PIN was kept and the second one never stored.
    const again = await activate('908172');
    expect(again.status).toBe(409);
    expect(again.body.error).toBe(
      'This account is already activated. Sign in with your phone number and PIN.',
    );
    expect((await login('+256774567890', '583920')).status).toBe(200);
    expect((await login('+256774567890', '908172')).status).toBe(401);
  });
});

describe('PIN reset', () => {
  // The landlord phone is written with spaces by default, so these tests also depend on that
  // number being normalised. The code is requested for the same `phone` that is then reset.
  const reset = async (pin: string, phone = PORTAL_TENANT_PHONE, landlordPhone = '0772 410 233') =>
    call('tenant-reset-pin', {
      phone,
      landlord_phone: landlordPhone,
      code: await codeFor(phone, 'reset_pin'),
      pin,
    });

  test('refuses a weak new PIN, as activation does', async () => {
    expect((await reset('222222')).status).toBe(422);
  });

  test('refuses a tenancy that was never activated', async () => {
    // This tenancy does receive a code, since `codeFor` would throw otherwise. The 409 therefore
    // means that there is no PIN to reset yet, not that the code was wrong.
    const r = await reset('583920', '+256752345678');
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/not been activated yet/);
  });

  test('sets the new PIN, signs in with it and ends the sessions of the old one', async () => {
    // This session is opened with the old PIN and kept, so the test can show that the reset ends
    // it while the session returned by the reset itself works.
    const before = await sessionFrom(
      backend.server,
      (await login(PORTAL_TENANT_PHONE, demoTenantPin())).body,
    );
    const r = await reset('583920');
    expect(r.status).toBe(200);
    const after = await sessionFrom(backend.server, r.body);
    expect((await after.from('tenants').select('id')).data).toEqual([{ id: DEMO_TENANTS.portal }]);
    expect((await before.auth.refreshSession()).error).toMatchObject({
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin())).status).toBe(401);
    expect((await login(PORTAL_TENANT_PHONE, '583920')).status).toBe(200);
    // Restores the demo PIN through the database function, without another code or sign-in. Later
    // tests sign in with `demoTenantPin()` and would fail otherwise.
    await backend.query('select public.tenant_portal_set_pin($1, $2)', [
      DEMO_TENANTS.portal,
      demoTenantPin(),
    ]);
  });
});

describe('tenancies that may no longer use the portal', () => {
  // Undoes both kinds of change, whichever the test made. The link to the account was set to null
  // by one of them, so its id has to be looked up again by e-mail.
  afterEach(async () => {
    await backend.query(
      "update public.tenants set status = 'active', auth_user_id = $2 where id = $1",
      [
        DEMO_TENANTS.portal,
        (await backend.query('select id from auth.users where email = $1', [DEMO_EMAILS.tenant]))[0]
          .id,
      ],
    );
  });

  // The account itself still exists; only its link to the tenancy is removed. With the right PIN
  // the tenant gets 403 and an explanation, not the 401 of a wrong PIN.
  test('a tenant whose access was revoked cannot sign in', async () => {
    await backend.query('update public.tenants set auth_user_id = null where id = $1', [
      DEMO_TENANTS.portal,
    ]);
    const r = await login(PORTAL_TENANT_PHONE, demoTenantPin());
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(/turned off by your landlord/);
  });

  test('a terminated tenant cannot sign in', async () => {
    await backend.query("update public.tenants set status = 'terminated' where id = $1", [
      DEMO_TENANTS.portal,
    ]);
    const r = await login(PORTAL_TENANT_PHONE, demoTenantPin());
    expect(r.status).toBe(403);
    expect(r.body.error).toBe(
      'Your tenancy has ended, so the tenant portal is no longer available.',
    );
  });
});

describe('what clients cannot reach', () => {
  // `as const` keeps the three names as literal types, so that `who` can index `backend.callers`.
  test.each(['anon', 'tenant', 'owner'] as const)(
    'the %s caller cannot run the sign-in procedures',
    async (who) => {
      const { error } = await backend.callers[who].rpc('tenant_portal_set_pin', {
        p_tenant_id: DEMO_TENANTS.portal,
        p_pin: '583920',
      });
      expect(error).toMatchObject({
        code: '42501',
        message: 'permission denied for function tenant_portal_set_pin',
      });
      // Called directly, this procedure would let the caller choose `p_source`, the value that
      // stands for where the attempt came from. Only the server-side functions may therefore run
      // it.
      const check = await backend.callers[who].rpc('tenant_portal_sign_in', {
        p_phone: PORTAL_TENANT_PHONE,
        p_pin: demoTenantPin(),
        p_source: 'x',
      });
      expect(check.error).toMatchObject({
        code: '42501',
        message: 'permission denied for function tenant_portal_sign_in',
      });
    },
  );
});

describe('what a portal session cannot give itself', () => {
  let tenant: Awaited<ReturnType<typeof sessionFrom>>;
  // Each sign-in ends the account's earlier session, so the tests here get a new one each and do
  // not depend on what the previous test did to it.
  beforeEach(async () => {
    tenant = await sessionFrom(
      backend.server,
      (await login(PORTAL_TENANT_PHONE, demoTenantPin())).body,
    );
  });

  test.each([
    ['a password', { password: 'chosen-by-the-tenant' }],
    ['a mailbox', { email: 'somewhere@example.com' }],
  ])('refuses %s and leaves the account as it was', async (_l, change) => {
    // `email_change` is included because a requested new address can be parked there until it is
    // confirmed. Comparing `email` alone would miss a change that was accepted but is still
    // pending.
    const [before] = await backend.query<Row>(
      'select email, encrypted_password, email_change from auth.users where email = $1',
      [DEMO_EMAILS.tenant],
    );
    const { error } = await tenant.auth.updateUser(change);
    expect(error).toMatchObject({ message: 'Tenant portal accounts are managed by the portal.' });
    const [after] = await backend.query<Row>(
      'select email, encrypted_password, email_change from auth.users where email = $1',
      [DEMO_EMAILS.tenant],
    );
    expect(after).toEqual(before);
    // Tries the password from the first case at the auth server as well, so the refusal is proved
    // by its effect and not only by an unchanged row.
    const signIn = await newClient(backend.server).auth.signInWithPassword({
      email: DEMO_EMAILS.tenant,
      password: 'chosen-by-the-tenant',
    });
    expect(signIn.data.session).toBeNull();
  });

  test('recovery and one-time log-in codes are refused for the portal address', async () => {
    // The mailbox also keeps mail from before this test, so only what arrives after this count is
    // examined. No message to the portal address may be among it.
    const mails = backend.server.mailbox().length;
    const anon = newClient(backend.server);
    const recovery = await anon.auth.resetPasswordForEmail(DEMO_EMAILS.tenant);
    const otp = await anon.auth.signInWithOtp({
      email: DEMO_EMAILS.tenant,
      options: { shouldCreateUser: false },
    });
    expect(recovery.error).toMatchObject({
      message: 'Tenant portal accounts are managed by the portal.',
    });
    // The local auth server has no one-time log-in route (the app never signs in that way).
    expect(otp.error).toMatchObject({ status: 404, message: 'Not found' });
    expect(
      backend.server
        .mailbox()
        .slice(mails)
        .filter((m) => m.to === DEMO_EMAILS.tenant),
    ).toEqual([]);
  });

  // `updateUser` with `data` writes to the user metadata. The ban covers the credentials, not the
  // whole account, and a changed entry there must not disturb the sign-in with the PIN.
  test('metadata the portal does not rely on may still change, and sign-in keeps working', async () => {
    expect((await tenant.auth.updateUser({ data: { theme: 'dark' } })).error).toBeNull();
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin())).status).toBe(200);
  });
});

describe('revoked access', () => {
  // A function, because `backend` is not yet assigned when this block is being set up.
  const owner = () => backend.callers.owner;
  const act = async (action: string) => {
    const { error } = await owner().functions.invoke('tenant-revoke-access', {
      body: { tenant_id: DEMO_TENANTS.unactivated, action },
    });
    expect(error).toBeNull();
  };
  // Asks for a new code each time, so two activations in one test need `unlock` between them.
  const activate = async () =>
    call('tenant-activate', {
      phone: UNACTIVATED_TENANT_PHONE,
      landlord_phone: DEMO_LANDLORD_PHONE,
      code: await codeFor(UNACTIVATED_TENANT_PHONE, 'activate'),
      pin: '583920',
    });

  test('holds until the landlord restores it; then the tenant activates again with a code', async () => {
    await act('revoke_access');
    // The code is valid and the PIN acceptable, so the 403 comes from the revocation alone. A
    // tenant could otherwise undo the landlord's decision by activating again.
    const r = await activate();
    expect(r.status).toBe(403);
    expect(r.body.error).toBe(
      'Your portal access was turned off by your landlord. Ask your landlord to restore it.',
    );
    expect((await tenantRow(DEMO_TENANTS.unactivated)).auth_user_id).toBeNull();

    await unlock();
    await act('restore_access');
    // Restoring lifts the ban without signing anyone in: the tenant has to prove the phone number
    // again with a new code. The answer must be 200, not the 409 given to a tenancy that is still
    // activated.
    expect((await activate()).status).toBe(200);
    const events = await backend.query<Row>(
      "select event_type from public.tenant_access_events where tenant_id = $1 and event_type in ('access_revoked', 'access_restored') order by created_at",
      [DEMO_TENANTS.unactivated],
    );
    expect(events.map((e) => e.event_type)).toEqual(['access_revoked', 'access_restored']);
  });
});

describe('answer times', () => {
  test('a wrong PIN takes as long for a number with a portal account as for one without', async () => {
    const times = { account: [] as number[], none: [] as number[] };
    // The two kinds of number take turns, so that a change in the machine's load affects both
    // lists alike. Clearing the counts in each round keeps either number from reaching its fifth
    // failure, which would answer 429 and measure something else.
    for (let i = 0; i < 6; i++) {
      times.account.push((await login(PORTAL_TENANT_PHONE, '000000')).ms);
      times.none.push((await login('0700999999', '000000')).ms);
      await unlock();
    }
    // Sorts a copy by number and takes the upper of the two middle values for an even count: with
    // six times that is index 3. A single slow request therefore does not decide the comparison,
    // as it could with an average.
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    // Both wait out the same floor, well above what either check costs.
    expect(Math.min(...times.account, ...times.none)).toBeGreaterThanOrEqual(245);
    // Compares the medians with 40 milliseconds of tolerance; a larger gap would let a caller tell
    // from the delay which numbers have an account.
    expect(Math.abs(median(times.account) - median(times.none))).toBeLessThan(40);
  }, 60_000);
});
