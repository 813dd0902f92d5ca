// The tenant sign-in functions through the client, as the portal calls them: sign-in, activation,
// PIN reset, the attempt limits and their end, and tenancies that may no longer use the portal.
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
  startBackend,
} from './harness';

let backend: Backend;
let sourceCounter = 0;
/** A source address of its own per test, so the per-source limit of one test spares the others. */
const freshSource = () => `10.0.${Math.floor(++sourceCounter / 250)}.${sourceCounter % 250}`;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});

const call = (name: string, body: Row, source = freshSource()) =>
  callTenantFunction(backend.server, name, body, source);
const login = (phone: string, pin: string, source?: string) =>
  call('tenant-login', { phone, pin }, source);

async function tenantRow(id: string) {
  const [row] = await backend.query<Row>(
    'select auth_user_id, activated_at, last_login_at, landlord_phone_e164, status from public.tenants where id = $1',
    [id],
  );
  return row;
}

async function unlock() {
  await backend.query('delete from private.tenant_sign_in_limits');
}

afterEach(unlock);

describe('sign-in with phone number and PIN', () => {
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
    const own = await client.from('tenants').select('id');
    expect(own.data).toEqual([{ id: DEMO_TENANTS.portal }]);
  });

  test('records the sign-in on the tenancy and in its access history', async () => {
    await backend.query("delete from public.tenant_access_events where event_type = 'login'");
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin())).status).toBe(200);
    const events = await backend.query(
      "select 1 from public.tenant_access_events where tenant_id = $1 and event_type = 'login'",
      [DEMO_TENANTS.portal],
    );
    expect(events).toHaveLength(1);
    const row = await tenantRow(DEMO_TENANTS.portal);
    expect(Date.now() - new Date(String(row.last_login_at)).getTime()).toBeLessThan(60_000);
  });

  test('refuses a wrong PIN and an unknown number with the same answer', async () => {
    const wrong = await login(PORTAL_TENANT_PHONE, '000000');
    const unknown = await login('0700999999', demoTenantPin());
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.body.error).toBe('Incorrect phone number or PIN. New here? Choose Activate first.');
    }
  });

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
    const { error } = await first.auth.refreshSession();
    expect(error).not.toBeNull();
  });
});

describe('attempt limits', () => {
  test('five wrong PINs lock the number, even for the right PIN, until the lock ends', async () => {
    const source = freshSource();
    for (let i = 1; i <= 4; i++) {
      expect((await login(PORTAL_TENANT_PHONE, '000000', source)).status).toBe(401);
    }
    const fifth = await login('0772123456', '000000', source);
    expect(fifth.status).toBe(429);
    expect(fifth.body.error).toBe('Too many attempts. Try again in 15 minutes.');
    // Locked per number, from any source and in any form of the number.
    const right = await login('256772123456', demoTenantPin(), freshSource());
    expect(right.status).toBe(429);
    const reset = await call('tenant-reset-pin', {
      phone: PORTAL_TENANT_PHONE,
      landlord_phone: DEMO_LANDLORD_PHONE,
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
      expect((await login(PORTAL_TENANT_PHONE, '000000', freshSource())).status).toBe(401);
    }
  });

  test('failures older than the window are not counted', async () => {
    for (let i = 1; i <= 4; i++) await login(PORTAL_TENANT_PHONE, '000000');
    await backend.query(
      "update private.tenant_sign_in_limits set first_failure_at = now() - interval '16 minutes'",
    );
    expect((await login(PORTAL_TENANT_PHONE, '000000')).status).toBe(401);
  });

  test('one source trying many numbers is locked after 30 failures; other sources are not', async () => {
    const source = freshSource();
    const answers: number[] = [];
    for (let i = 0; i < 30; i++) {
      answers.push((await login(`07009${String(i).padStart(5, '0')}`, '000000', source)).status);
    }
    expect(answers.slice(0, 29).every((s) => s === 401)).toBe(true);
    expect(answers[29]).toBe(429);
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin(), source)).status).toBe(429);
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin(), freshSource())).status).toBe(200);
  });

  test('activation attempts count against the number too', async () => {
    for (let i = 1; i <= 4; i++) {
      const r = await call('tenant-activate', {
        phone: UNACTIVATED_TENANT_PHONE,
        landlord_phone: '0700000001',
        pin: '583920',
      });
      expect(r.status).toBe(404);
    }
    const fifth = await call('tenant-activate', {
      phone: UNACTIVATED_TENANT_PHONE,
      landlord_phone: '0700000001',
      pin: '583920',
    });
    expect(fifth.status).toBe(429);
  });
});

describe('activation', () => {
  const activate = (pin: string, landlordPhone = '0772410233', phone = '0774567890') =>
    call('tenant-activate', { phone, landlord_phone: landlordPhone, pin });

  test.each(['111111', '123456', '654321', '12a456', '12345'])(
    'refuses the weak PIN %s',
    async (pin) => {
      const r = await activate(pin);
      expect(r.status).toBe(422);
      expect(r.body.error).toBe('Choose a stronger PIN (not repeated or sequential)');
    },
  );

  test("refuses a landlord phone that is not the tenancy's landlord's", async () => {
    const r = await activate('583920', '+256701555300');
    expect(r.status).toBe(404);
    expect(r.body.error).toMatch(/couldn't find a tenancy/);
    expect((await tenantRow(DEMO_TENANTS.unactivated)).auth_user_id).toBeNull();
  });

  test('binds a portal account to the tenancy once, and the new PIN signs in', async () => {
    const r = await activate('583920');
    expect(r.status).toBe(200);
    expect(r.body.tenant).toMatchObject({
      id: DEMO_TENANTS.unactivated,
      full_name: 'Joseph Lubega',
    });
    const client = await sessionFrom(backend.server, r.body);
    const { data } = await client.auth.getUser();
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
  const reset = (pin: string, phone = PORTAL_TENANT_PHONE, landlordPhone = '0772 410 233') =>
    call('tenant-reset-pin', { phone, landlord_phone: landlordPhone, pin });

  test('refuses a weak new PIN, as activation does', async () => {
    expect((await reset('222222')).status).toBe(422);
  });

  test('refuses a tenancy that was never activated', async () => {
    const r = await reset('583920', '0752345678');
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/not been activated yet/);
  });

  test('sets the new PIN, signs in with it and ends the sessions of the old one', async () => {
    const before = await sessionFrom(
      backend.server,
      (await login(PORTAL_TENANT_PHONE, demoTenantPin())).body,
    );
    const r = await reset('583920');
    expect(r.status).toBe(200);
    const after = await sessionFrom(backend.server, r.body);
    expect((await after.from('tenants').select('id')).data).toEqual([{ id: DEMO_TENANTS.portal }]);
    expect((await before.auth.refreshSession()).error).not.toBeNull();
    expect((await login(PORTAL_TENANT_PHONE, demoTenantPin())).status).toBe(401);
    expect((await login(PORTAL_TENANT_PHONE, '583920')).status).toBe(200);
    await backend.query('select public.tenant_portal_set_pin($1, $2)', [
      DEMO_TENANTS.portal,
      demoTenantPin(),
    ]);
  });
});

describe('tenancies that may no longer use the portal', () => {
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
  test.each(['anon', 'tenant', 'owner'] as const)(
    'the %s caller cannot run the sign-in procedures',
    async (who) => {
      const { error } = await backend.callers[who].rpc('tenant_portal_set_pin', {
        p_tenant_id: DEMO_TENANTS.portal,
        p_pin: '583920',
      });
      expect(error).not.toBeNull();
      const check = await backend.callers[who].rpc('tenant_portal_sign_in', {
        p_phone: PORTAL_TENANT_PHONE,
        p_pin: demoTenantPin(),
        p_source: 'x',
      });
      expect(check.error).not.toBeNull();
    },
  );
});
