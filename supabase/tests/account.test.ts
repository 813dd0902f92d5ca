// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// The caller's own log-in e-mail change and account deletion, through the edge functions, and the
// database guard that keeps landlord accounts off the tenant portal's e-mail domain.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_EMAILS, DEMO_USERS, TENANT_EMAIL_DOMAIN, demoPassword } from './demoIds';
import { type Backend, newClient, signIn, startBackend } from './harness';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, 60_000);
afterAll(() => backend?.stop());

const PASSWORD = 'fresh-pass-123';

/** A new landlord account, signed in. */
async function freshLandlord(
  label: string,
): Promise<{ client: SupabaseClient; id: string; email: string }> {
  const email = `${label}-${randomUUID().slice(0, 8)}@test.quillmont.app`;
  const client = newClient(backend.server);
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: 'Fresh Landlord' } },
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, id: data.user.id, email };
}

async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session?.access_token ?? backend.server.anonKey;
}

async function callFunction(name: string, token: string, body?: unknown) {
  const res = await fetch(`${backend.server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.server.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const loginEmailOf = async (id: string) =>
  (await backend.query<{ email: string }>('select email from auth.users where id = $1', [id]))[0]
    ?.email;

/** A tenant portal account, made the way tenant activation makes it (announced, then created). */
async function portalAccount(email: string): Promise<string> {
  await backend.query('select private.announce_portal_account($1)', [email]);
  const admin = newClient(backend.server, backend.server.serviceRoleKey).auth.admin;
  const made = await admin.createUser({
    email,
    password: '135792',
    email_confirm: true,
    app_metadata: { role: 'tenant' },
  });
  if (made.error || !made.data.user) throw made.error ?? new Error('no portal user');
  return made.data.user.id;
}

const mailsTo = (to: string) => backend.server.mailbox().filter((m) => m.to === to);

describe('update-login-email', () => {
  test.each([
    ['an address of another account', () => DEMO_EMAILS.other, 409, 'already used'],
    [
      'the same address in other letters',
      () => DEMO_EMAILS.other.toUpperCase(),
      409,
      'already used',
    ],
    [
      "the tenant portal's domain",
      () => `tenant_256700000099@${TENANT_EMAIL_DOMAIN}`,
      422,
      'cannot be used for a landlord account',
    ],
    [
      'the portal domain in capitals',
      () => `TENANT_1@${TENANT_EMAIL_DOMAIN.toUpperCase()}`,
      422,
      'cannot be used for a landlord account',
    ],
    ['a malformed address', () => 'not-an-address', 400, 'valid email'],
  ])('refuses %s and changes nothing', async (_what, email, status, text) => {
    const me = await freshLandlord('refused');
    const res = await callFunction('update-login-email', await tokenOf(me.client), {
      email: email(),
    });
    expect(res.status).toBe(status);
    expect(String(res.body.error)).toContain(text);
    expect(await loginEmailOf(me.id)).toBe(me.email);
    const pending = await backend.query('select email_change from auth.users where id = $1', [
      me.id,
    ]);
    expect(pending[0].email_change ?? '').toBe('');
  });

  test('refuses a caller without a session and a tenant portal account', async () => {
    const anon = await callFunction('update-login-email', backend.server.anonKey, {
      email: 'someone@test.quillmont.app',
    });
    expect(anon.status).toBe(401);
    const tenant = await callFunction('update-login-email', await tokenOf(backend.callers.tenant), {
      email: 'tenant-new@test.quillmont.app',
    });
    expect(tenant.status).toBe(403);
    expect(await loginEmailOf(DEMO_USERS.tenant)).toBe(DEMO_EMAILS.tenant);
  });

  test("starts the auth service's confirmed change of the caller's own address only", async () => {
    const me = await freshLandlord('mover');
    const next = `moved-${randomUUID().slice(0, 8)}@test.quillmont.app`;
    const res = await callFunction('update-login-email', await tokenOf(me.client), {
      email: `  ${next.toUpperCase()} `,
      // Nothing in the body can point the change at someone else.
      user_id: DEMO_USERS.other,
      id: DEMO_USERS.other,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ email: next, pending: true });
    expect(String(res.body.message)).toContain('Confirm the change');
    expect(await loginEmailOf(DEMO_USERS.other)).toBe(DEMO_EMAILS.other);
    // Not changed until the new address confirms.
    expect(await loginEmailOf(me.id)).toBe(me.email);
    const mail = mailsTo(next).pop();
    expect(mail?.type).toBe('email_change');
    const landed = await fetch(mail!.link, { redirect: 'manual' });
    expect(landed.status).toBe(303);
    expect(await loginEmailOf(me.id)).toBe(next);
    await expect(signIn(backend.server, next, PASSWORD)).resolves.toBeDefined();
    await expect(signIn(backend.server, me.email, PASSWORD)).rejects.toThrow(
      'Invalid login credentials',
    );
  });

  test('answers the current address as unchanged without a mail', async () => {
    const me = await freshLandlord('same');
    const res = await callFunction('update-login-email', await tokenOf(me.client), {
      email: me.email.toUpperCase(),
    });
    expect(res).toEqual({ status: 200, body: { email: me.email, pending: false } });
    expect(mailsTo(me.email).filter((m) => m.type === 'email_change')).toHaveLength(0);
  });
});

describe("the database keeps landlords off the portal's e-mail domain", () => {
  const portalAddress = () => `tenant_2567${Date.now() % 100000000}@${TENANT_EMAIL_DOMAIN}`;

  test("a landlord's own e-mail change through the auth service is refused", async () => {
    const me = await freshLandlord('direct');
    const { error } = await me.client.auth.updateUser({ email: portalAddress() });
    expect(error).toMatchObject({
      message: 'This e-mail address cannot be used for a landlord account.',
    });
    const row = await backend.query('select email, email_change from auth.users where id = $1', [
      me.id,
    ]);
    expect(row[0]).toMatchObject({ email: me.email });
    expect(row[0].email_change ?? '').toBe('');
  });

  test('an admin change onto the portal domain is refused, and portal accounts keep their address', async () => {
    const admin = newClient(backend.server, backend.server.serviceRoleKey).auth.admin;
    const me = await freshLandlord('admin');
    const refused = await admin.updateUserById(me.id, { email: portalAddress() });
    expect(refused.error).toMatchObject({
      message: 'This e-mail address cannot be used for a landlord account.',
    });
    expect(await loginEmailOf(me.id)).toBe(me.email);

    const address = portalAddress();
    const portalId = await portalAccount(address);
    const kept = await admin.updateUserById(portalId, {
      email: address.replace('tenant_', 'tenant_9'),
    });
    expect(kept.error).toMatchObject({
      message: 'Tenant portal accounts are managed by the portal.',
    });
    expect(await loginEmailOf(portalId)).toBe(address);
  });
});

describe('delete-account', () => {
  const count = async (sql: string, params: unknown[]) =>
    Number((await backend.query<{ n: string }>(sql, params))[0].n);

  /** A landlord with a building, a tenant with a portal account and a payment, and files. */
  async function furnishedLandlord() {
    const me = await freshLandlord('leaver');
    const building = randomUUID();
    const tenant = randomUUID();
    const b = await me.client
      .from('buildings')
      .insert({ id: building, owner_id: me.id, name: 'Leaving House', location: 'Kampala' });
    expect(b.error).toBeNull();
    const t = await me.client.from('tenants').insert({
      id: tenant,
      owner_id: me.id,
      full_name: 'Portal Tenant',
      phone: '0772000111',
      building_id: building,
    });
    expect(t.error).toBeNull();
    const p = await me.client
      .from('payments')
      .insert({ owner_id: me.id, tenant_id: tenant, amount: 1000, payment_method: 'cash' });
    expect(p.error).toBeNull();
    const portalId = await portalAccount(`tenant_${Date.now()}@${TENANT_EMAIL_DOMAIN}`);
    await backend.query('update public.tenants set auth_user_id = $1 where id = $2', [
      portalId,
      tenant,
    ]);
    for (const [bucket, name] of [
      ['avatars', `${me.id}/1.jpg`],
      ['property-images', `buildings/${me.id}/front.jpg`],
    ]) {
      const up = await me.client.storage
        .from(bucket)
        .upload(name, Buffer.from('jpeg'), { contentType: 'image/jpeg' });
      expect(up.error).toBeNull();
    }
    // The tenant's portal photo, in its own folder.
    const portalPhoto = await newClient(backend.server, backend.server.serviceRoleKey)
      .storage.from('avatars')
      .upload(`${portalId}/me.jpg`, Buffer.from('jpeg'), { contentType: 'image/jpeg' });
    expect(portalPhoto.error).toBeNull();
    // Also a member of the demo workspace.
    await backend.query(
      `insert into public.team_members (owner_id, member_id, member_name, member_email)
       values ($1, $2, 'Leaver', $3)`,
      [DEMO_USERS.landlord, me.id, me.email],
    );
    return { ...me, portalId };
  }

  test("deletes the caller's account with its rows, files, memberships and portal accounts", async () => {
    const demoBefore = await count(
      'select count(*) as n from public.buildings where owner_id = $1',
      [DEMO_USERS.landlord],
    );
    const objectsBefore = await count('select count(*) as n from storage.objects', []);
    const me = await furnishedLandlord();
    const res = await callFunction('delete-account', await tokenOf(me.client));
    expect(res).toEqual({ status: 200, body: { deleted: true } });

    for (const table of ['buildings', 'tenants', 'payments', 'user_profiles']) {
      const column = table === 'user_profiles' ? 'id' : 'owner_id';
      expect(
        await count(`select count(*) as n from public.${table} where ${column} = $1`, [me.id]),
      ).toBe(0);
    }
    expect(
      await count('select count(*) as n from public.team_members where member_id = $1', [me.id]),
    ).toBe(0);
    expect(
      await count('select count(*) as n from auth.users where id = any($1::uuid[])', [
        [me.id, me.portalId],
      ]),
    ).toBe(0);
    expect(
      await count(`select count(*) as n from storage.objects where name like $1`, [`%${me.id}%`]),
    ).toBe(0);
    expect(
      await count(`select count(*) as n from storage.objects where name like $1`, [
        `${me.portalId}/%`,
      ]),
    ).toBe(0);
    await expect(signIn(backend.server, me.email, PASSWORD)).rejects.toThrow(
      'Invalid login credentials',
    );

    // Nobody else's data went with it.
    expect(
      await count('select count(*) as n from public.buildings where owner_id = $1', [
        DEMO_USERS.landlord,
      ]),
    ).toBe(demoBefore);
    expect(await count('select count(*) as n from storage.objects', [])).toBe(objectsBefore);
    await expect(
      signIn(backend.server, DEMO_EMAILS.landlord, demoPassword()),
    ).resolves.toBeDefined();
  });

  test.each([
    [
      'a wallet holding money',
      `update public.landlord_wallets set balance = 12500, available = 12500 where landlord_id = $1`,
      'Withdraw your balance of UGX 12,500 first, then delete your account.',
    ],
    [
      'a payout in flight',
      `insert into public.landlord_withdrawals (landlord_id, amount, charge, total_debit, status, phone_number, reference)
       values ($1, 1000, 500, 1500, 'pending', '0772000088', 'wd_' || replace(gen_random_uuid()::text, '-', ''))`,
      'Wait until your withdrawal completes, then delete your account.',
    ],
  ])('refuses while there is %s, and keeps everything', async (_what, sql, message) => {
    const me = await furnishedLandlord();
    await backend.query('insert into public.landlord_wallets (landlord_id) values ($1)', [me.id]);
    await backend.query(sql, [me.id]);
    const res = await callFunction('delete-account', await tokenOf(me.client));
    expect(res).toEqual({ status: 409, body: { error: message } });
    expect(await count('select count(*) as n from auth.users where id = $1', [me.id])).toBe(1);
    expect(
      await count('select count(*) as n from storage.objects where name like $1', [`%${me.id}%`]),
    ).toBe(2);
  });

  test("a team member's deletion leaves the owner's workspace whole", async () => {
    const before = await backend.query(
      `select (select count(*) from public.buildings where owner_id = $1) as b,
              (select count(*) from public.tenants where owner_id = $1) as t,
              (select count(*) from public.payments where owner_id = $1) as p`,
      [DEMO_USERS.landlord],
    );
    const me = await freshLandlord('member');
    await backend.query(
      `insert into public.team_members (owner_id, member_id, member_name, member_email, can_view_properties)
       values ($1, $2, 'Member', $3, true)`,
      [DEMO_USERS.landlord, me.id, me.email],
    );
    expect((await callFunction('delete-account', await tokenOf(me.client))).status).toBe(200);
    const after = await backend.query(
      `select (select count(*) from public.buildings where owner_id = $1) as b,
              (select count(*) from public.tenants where owner_id = $1) as t,
              (select count(*) from public.payments where owner_id = $1) as p`,
      [DEMO_USERS.landlord],
    );
    expect(after).toEqual(before);
  });

  test('refuses a caller without a session and a tenant portal account', async () => {
    expect((await callFunction('delete-account', backend.server.anonKey)).status).toBe(401);
    const tenant = await callFunction('delete-account', await tokenOf(backend.callers.tenant));
    expect(tenant.status).toBe(403);
    expect(await loginEmailOf(DEMO_USERS.tenant)).toBe(DEMO_EMAILS.tenant);
  });

  test('every reference to an auth user lets the account go', async () => {
    // A reference without cascade or set null would make the auth user's deletion fail.
    const blocking = await backend.query(
      `select conrelid::regclass::text as tbl, conname
         from pg_constraint
        where contype = 'f' and confrelid = 'auth.users'::regclass
          and connamespace = 'public'::regnamespace
          and confdeltype not in ('c', 'n')`,
    );
    expect(blocking).toEqual([]);
  });
});
