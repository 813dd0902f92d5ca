// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// The caller's own log-in e-mail change and account deletion, through the edge functions, and the
// database guard that keeps landlord accounts off the tenant portal's e-mail domain.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_EMAILS, DEMO_USERS, TENANT_EMAIL_DOMAIN, demoPassword } from './demoIds';
import { type Backend, newClient, signIn, startBackend } from './harness';

/**
 * Shared by the whole file. Most tests sign up their own landlord, so what one changes or deletes
 * does not reach the next.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, 60_000);
afterAll(() => backend?.stop());

/**
 * One password for all fresh landlords, so a test can try signing in again after the address
 * changed or the account went.
 */
const PASSWORD = 'fresh-pass-123';

/** A new landlord account, signed in. */
async function freshLandlord(
  label: string,
): Promise<{ client: SupabaseClient; id: string; email: string }> {
  // The random part keeps addresses apart when a label is used repeatedly, as 'refused' and
  // 'leaver' are, and lets mailsTo find the mail of one account.
  const email = `${label}-${randomUUID().slice(0, 8)}@test.quillmont.app`;
  // A client of its own for each landlord, so signing up a second one does not replace the first
  // one's session.
  const client = newClient(backend.server);
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: 'Fresh Landlord' } },
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, id: data.user.id, email };
}

/**
 * A client without a session falls back to the anonymous key, so the request is still well formed
 * and reaches the function as a caller who is not signed in.
 */
async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session?.access_token ?? backend.server.anonKey;
}

/**
 * Posts as the holder of the token, the way the app would. With no body argument the request
 * carries none, which is how most delete-account calls are made. The answer must be JSON, or the
 * parsing throws and fails the test.
 */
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

/**
 * Reads the stored address from the auth table, independent of what a function answered or a
 * session still claims; undefined once the account is gone.
 */
const loginEmailOf = async (id: string) =>
  (await backend.query<{ email: string }>('select email from auth.users where id = $1', [id]))[0]
    ?.email;

/** A tenant portal account, made the way tenant activation makes it (announced, then created). */
async function portalAccount(email: string): Promise<string> {
  await backend.query('select private.announce_portal_account($1)', [email]);
  const admin = newClient(backend.server, backend.server.serviceRoleKey).auth.admin;
  // The role goes into app_metadata, which users cannot edit themselves, unlike their
  // user_metadata. Marking the address as confirmed spares the account a confirmation mail.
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
  // Each row holds an address, the status and a piece of the error. The handler trims and
  // lower-cases before it checks, so the two rows in capitals must be refused exactly like their
  // lower-case forms; the malformed one fails the pattern and never reaches the database check.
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
    // A new account for each row, so a change wrongly let through in one case cannot colour the
    // next.
    const me = await freshLandlord('refused');
    const res = await callFunction('update-login-email', await tokenOf(me.client), {
      email: email(),
    });
    expect(res.status).toBe(status);
    expect(String(res.body.error)).toContain(text);
    expect(await loginEmailOf(me.id)).toBe(me.email);
    // The login address alone would not show a change waiting for confirmation; the auth service
    // keeps that in email_change. Null and empty both mean that none is waiting.
    const pending = await backend.query('select email_change from auth.users where id = $1', [
      me.id,
    ]);
    expect(pending[0].email_change ?? '').toBe('');
  });

  test('refuses a caller without a session and a tenant portal account', async () => {
    // The anonymous key is a valid key but names no user, so the handler stops at 401 before it
    // looks at the address.
    const anon = await callFunction('update-login-email', backend.server.anonKey, {
      email: 'someone@test.quillmont.app',
    });
    expect(anon.status).toBe(401);
    // The address is an ordinary one outside the portal's domain, so the 403 is about the kind of
    // account and not about the address asked for.
    const tenant = await callFunction('update-login-email', await tokenOf(backend.callers.tenant), {
      email: 'tenant-new@test.quillmont.app',
    });
    expect(tenant.status).toBe(403);
    expect(await loginEmailOf(DEMO_USERS.tenant)).toBe(DEMO_EMAILS.tenant);
  });

  test("starts the auth service's confirmed change of the caller's own address only", async () => {
    const me = await freshLandlord('mover');
    const next = `moved-${randomUUID().slice(0, 8)}@test.quillmont.app`;
    // Spaces and capitals are added to show the clean-up: '  MOVED-… ' must be answered, mailed
    // and finally stored as the plain lower-case address.
    const res = await callFunction('update-login-email', await tokenOf(me.client), {
      email: `  ${next.toUpperCase()} `,
      // Nothing in the body can point the change at someone else.
      user_id: DEMO_USERS.other,
      id: DEMO_USERS.other,
    });
    expect(res.status).toBe(200);
    // Pending, because the auth service still reports the old address in its answer; had it
    // already reported the new one, the handler would have answered pending: false without a
    // message.
    expect(res.body).toMatchObject({ email: next, pending: true });
    expect(String(res.body.message)).toContain('Confirm the change');
    expect(await loginEmailOf(DEMO_USERS.other)).toBe(DEMO_EMAILS.other);
    // Not changed until the new address confirms.
    expect(await loginEmailOf(me.id)).toBe(me.email);
    // The newest mail to the new address. Its link is what completes the change below.
    const mail = mailsTo(next).pop();
    expect(mail?.type).toBe('email_change');
    // Opening the link confirms the change. The redirect is not followed, so the 303 itself can be
    // checked and the page it points to need not exist.
    const landed = await fetch(mail!.link, { redirect: 'manual' });
    expect(landed.status).toBe(303);
    expect(await loginEmailOf(me.id)).toBe(next);
    // The password is untouched by the move: it works with the new address and no longer with the
    // old one.
    await expect(signIn(backend.server, next, PASSWORD)).resolves.toBeDefined();
    await expect(signIn(backend.server, me.email, PASSWORD)).rejects.toThrow(
      'Invalid login credentials',
    );
  });

  // The handler answers this case itself, before it calls the auth service, so no change is
  // started. Capitals are sent to show that the comparison is made on the lower-cased address.
  test('answers the current address as unchanged without a mail', async () => {
    const me = await freshLandlord('same');
    const res = await callFunction('update-login-email', await tokenOf(me.client), {
      email: me.email.toUpperCase(),
    });
    expect(res).toEqual({ status: 200, body: { email: me.email, pending: false } });
    // Only mails of the change type count, since signing up may have sent others to the same
    // address.
    expect(mailsTo(me.email).filter((m) => m.type === 'email_change')).toHaveLength(0);
  });
});

// These tests go straight to the auth service and leave the edge function out, so a refusal here
// comes from the guard beneath it and holds for any route to the account.
describe("the database keeps landlords off the portal's e-mail domain", () => {
  // The remainder keeps the last eight digits of the clock: 1700000012345 gives 12345, and so
  // tenant_256712345. It is a function so that the address is made when a test needs it.
  const portalAddress = () => `tenant_2567${Date.now() % 100000000}@${TENANT_EMAIL_DOMAIN}`;

  test("a landlord's own e-mail change through the auth service is refused", async () => {
    const me = await freshLandlord('direct');
    // The landlord's own session asks, with no handler in between to check the domain first.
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
    // The service role key passes row-level security, so this shows that the guard holds even for
    // the server's own calls.
    const admin = newClient(backend.server, backend.server.serviceRoleKey).auth.admin;
    const me = await freshLandlord('admin');
    const refused = await admin.updateUserById(me.id, { email: portalAddress() });
    expect(refused.error).toMatchObject({
      message: 'This e-mail address cannot be used for a landlord account.',
    });
    expect(await loginEmailOf(me.id)).toBe(me.email);

    const address = portalAddress();
    const portalId = await portalAccount(address);
    // The new address, with a 9 put in after the underscore, is still on the portal's domain. The
    // refusal is therefore about moving a portal account at all, and not about the domain.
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
  // Postgres counts are bigint, which the driver returns as text, hence the conversion to a
  // number.
  const count = async (sql: string, params: unknown[]) =>
    Number((await backend.query<{ n: string }>(sql, params))[0].n);

  /** A landlord with a building, a tenant with a portal account and a payment, and files. */
  async function furnishedLandlord() {
    const me = await freshLandlord('leaver');
    const building = randomUUID();
    const tenant = randomUUID();
    // The rows are written as the landlord, through the same rules the app meets. The client
    // returns errors instead of throwing them, so each one is checked; a silent failure would
    // leave less to delete and make the later zeros meaningless.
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
    // Links the tenancy to the account directly in the database, in place of a real activation.
    // Deletion has to follow this link to find the portal account.
    await backend.query('update public.tenants set auth_user_id = $1 where id = $2', [
      portalId,
      tenant,
    ]);
    // The two buckets place the owner's id differently, first in the path for avatars and after
    // buildings/ for property images, so a clean-up that looked only for a leading id would miss
    // one.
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
    // The portal account's id is handed back because the tenant row that points to it is gone by
    // the time the tests look for the account.
    return { ...me, portalId };
  }

  test("deletes the caller's account with its rows, files, memberships and portal accounts", async () => {
    const demoBefore = await count(
      'select count(*) as n from public.buildings where owner_id = $1',
      [DEMO_USERS.landlord],
    );
    // Taken before the landlord is furnished, so the three files uploaded next are not in it and
    // the same total is expected once they are deleted.
    const objectsBefore = await count('select count(*) as n from storage.objects', []);
    const me = await furnishedLandlord();
    const res = await callFunction('delete-account', await tokenOf(me.client));
    expect(res).toEqual({ status: 200, body: { deleted: true } });

    for (const table of ['buildings', 'tenants', 'payments', 'user_profiles']) {
      // A profile is keyed by the user's own id; the other tables refer to the landlord through
      // owner_id.
      const column = table === 'user_profiles' ? 'id' : 'owner_id';
      expect(
        await count(`select count(*) as n from public.${table} where ${column} = $1`, [me.id]),
      ).toBe(0);
    }
    expect(
      await count('select count(*) as n from public.team_members where member_id = $1', [me.id]),
    ).toBe(0);
    // One count covers both the landlord and the tenant's portal account, so either one left
    // behind fails it.
    expect(
      await count('select count(*) as n from auth.users where id = any($1::uuid[])', [
        [me.id, me.portalId],
      ]),
    ).toBe(0);
    // The id is matched anywhere in the name because its position depends on the bucket. The
    // portal photo carries another id and is checked separately after this.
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
    // The landlord's and the tenant's files are known to be gone by now, so an unchanged total
    // means that no other file went with them.
    expect(await count('select count(*) as n from storage.objects', [])).toBe(objectsBefore);
    await expect(
      signIn(backend.server, DEMO_EMAILS.landlord, demoPassword()),
    ).resolves.toBeDefined();
  });

  // Returns a statement for the tests to run, with $1 left for the landlord. It updates and does
  // not insert, so the wallet row must exist first or the statement changes nothing. Both balance
  // columns move together.
  const wallet = (balance: number) =>
    `update public.landlord_wallets set balance = ${balance}, available = ${balance} where landlord_id = $1`;
  // A portal collection the tenant has not approved yet, as start_tenant_rent_payment leaves it.
  const OPEN_COLLECTION = `with p as (
      insert into public.payments (owner_id, tenant_id, amount, payment_method, status, reference_number)
      select $1, t.id, 250000, 'mobile_money', 'pending', gen_random_uuid()::text
      from public.tenants t where t.owner_id = $1 limit 1
      returning id, owner_id, reference_number)
    insert into private.rent_collections (payment_id, owner_id, provider_reference, amount)
    select id, owner_id, reference_number::uuid, 250000 from p`;
  // A withdrawal still pending: 1000 to pay out and a charge of 500 make the total debit of 1500,
  // the same sum at which the balance cases below change their answer.
  const PENDING_PAYOUT = `insert into public.landlord_withdrawals (landlord_id, amount, charge, total_debit, status, phone_number, reference)
       values ($1, 1000, 500, 1500, 'pending', '0772000088', 'wd_' || replace(gen_random_uuid()::text, '-', ''))`;

  // The balance cases meet at 1,500. That much can still be withdrawn, so the caller is told to do
  // so; 1,499 cannot, so the answer offers to give it up and returns the figure as
  // balance_to_give_up.
  test.each([
    [
      'a wallet holding money',
      wallet(12500),
      { error: 'Withdraw your balance of UGX 12,500 first, then delete your account.' },
    ],
    [
      'just enough for the smallest withdrawal and its fee',
      wallet(1500),
      { error: 'Withdraw your balance of UGX 1,500 first, then delete your account.' },
    ],
    [
      'a payout in flight',
      PENDING_PAYOUT,
      { error: 'Wait until your withdrawal completes, then delete your account.' },
    ],
    [
      "a collection awaiting the tenant's approval",
      OPEN_COLLECTION,
      { error: "Wait until your tenants' pending payments complete, then delete your account." },
    ],
    [
      'a balance no withdrawal can take, not given up',
      wallet(1499),
      {
        error:
          'Your wallet still holds UGX 1,499, less than the smallest withdrawal and its fee. Deleting your account gives it up.',
        balance_to_give_up: 1499,
      },
    ],
  ])('refuses while there is %s, and keeps everything', async (_what, sql, body) => {
    const me = await furnishedLandlord();
    // Every case gets a wallet before its own statement runs, since the balance statements only
    // update an existing row.
    await backend.query('insert into public.landlord_wallets (landlord_id) values ($1)', [me.id]);
    await backend.query(sql, [me.id]);
    const res = await callFunction('delete-account', await tokenOf(me.client));
    // The whole body is compared, so the cases without balance_to_give_up also prove that giving
    // up is not offered there.
    expect(res).toEqual({ status: 409, body });
    // Both accounts must still stand, the landlord's and the tenant's; a refusal that came after
    // the first deletion would show here.
    expect(
      await count('select count(*) as n from auth.users where id = any($1::uuid[])', [
        [me.id, me.portalId],
      ]),
    ).toBe(2);
    // Two files carry the landlord's id, the avatar and the property image. The portal photo lies
    // under the tenant's own id and is not counted.
    expect(
      await count('select count(*) as n from storage.objects where name like $1', [`%${me.id}%`]),
    ).toBe(2);
  });

  test('gives up a balance no withdrawal can take once the caller names it, keeping its ledger', async () => {
    // A bare landlord is enough: with no tenant and no withdrawal, the balance is the only thing
    // that can hold the deletion up.
    const me = await freshLandlord('forfeit');
    const [w] = await backend.query<{ id: string }>(
      `insert into public.landlord_wallets (landlord_id, balance, available) values ($1, 1, 1) returning id`,
      [me.id],
    );
    // Gives the wallet a history matching its balance of 1, so that there is a ledger to find in
    // the record afterwards.
    await backend.query(
      `insert into public.landlord_wallet_entries (wallet_id, amount, type, source, reference_id, description)
       values ($1, 1, 'credit', 'rent_payment', 'p-1', 'Rent payment')`,
      [w.id],
    );
    const token = await tokenOf(me.client);
    // Another amount than the one left (a credit arrived after the question) is asked again.
    expect(await callFunction('delete-account', token, { give_up_balance: 2 })).toMatchObject({
      status: 409,
      body: { balance_to_give_up: 1 },
    });
    // The refused call must leave the account standing, and the second call relies on it, since it
    // uses the same token.
    expect(await count('select count(*) as n from auth.users where id = $1', [me.id])).toBe(1);

    // The amount now equals the balance, which is the caller's consent to lose exactly that much.
    expect(await callFunction('delete-account', token, { give_up_balance: 1 })).toEqual({
      status: 200,
      body: { deleted: true },
    });
    expect(await count('select count(*) as n from auth.users where id = $1', [me.id])).toBe(0);
    // Looked up by landlord id after the account is gone, so the record has to outlive the user it
    // speaks of.
    const kept = await backend.query(
      'select landlord_email, amount, ledger from private.forfeited_balances where landlord_id = $1',
      [me.id],
    );
    // The column is numeric and arrives as the text '1.00', while the ledger is JSON and holds
    // plain numbers. The closing debit of 1 cancels the credit of 1, so the kept ledger ends at
    // zero, and the order of the two entries is checked as well.
    expect(kept).toEqual([
      {
        landlord_email: me.email,
        amount: '1.00',
        ledger: [
          expect.objectContaining({ amount: 1, type: 'credit', description: 'Rent payment' }),
          expect.objectContaining({
            amount: 1,
            type: 'debit',
            source: 'account_deletion',
            description: 'Forfeited on account deletion',
          }),
        ],
      },
    ]);
  });

  // Calls the database function directly, to reach the moment when something changed after the
  // first look. With 700 in the wallet, null and 699 both ask again, and only 700 closes it and
  // reports 700 given up; an empty wallet needs no consent.
  test.each([
    ['a collection started since the plan', OPEN_COLLECTION, null, { outcome: 'collection' }],
    ['a payout started since the plan', PENDING_PAYOUT, null, { outcome: 'payout' }],
    ['a balance not named', wallet(700), null, { outcome: 'confirm', balance: 700 }],
    ['a balance named otherwise', wallet(700), 699, { outcome: 'confirm', balance: 700 }],
    ['a balance named', wallet(700), 700, { outcome: 'ok', given_up: 700 }],
    ['an empty wallet', wallet(0), null, { outcome: 'ok', given_up: 0 }],
  ])('the last check before the account goes sees %s', async (_what, sql, giveUp, outcome) => {
    const me = await furnishedLandlord();
    await backend.query('insert into public.landlord_wallets (landlord_id) values ($1)', [me.id]);
    await backend.query(sql, [me.id]);
    // The function returns one JSON object, read here as the column r. A null p_give_up stands for
    // a caller who named no amount.
    const [row] = await backend.query<{ r: Record<string, unknown> }>(
      'select public.close_wallet_for_deletion($1, $2) as r',
      [me.id, giveUp],
    );
    expect(row.r).toMatchObject(outcome);
  });

  test('only the delete-account function may close a wallet', async () => {
    const me = await freshLandlord('closer');
    // The landlord asks for their own account and is still turned away, so the refusal rests on
    // who may run the function and not on whose wallet it is.
    const { error } = await me.client.rpc('close_wallet_for_deletion', {
      p_user_id: me.id,
      p_give_up: 0,
    });
    expect(error?.message).toMatch(/permission denied/);
  });

  test("removes a revoked tenant's portal account and its avatar", async () => {
    // This landlord already has a tenant whose account is still linked, so the deletion has to
    // deal with a linked and an unlinked portal account in one go.
    const me = await furnishedLandlord();
    const tenant = randomUUID();
    const t = await me.client.from('tenants').insert({
      id: tenant,
      owner_id: me.id,
      full_name: 'Revoked Tenant',
      phone: '0772000222',
    });
    expect(t.error).toBeNull();
    // The address is tenant_ and the tenant's id without its dashes. As this tenancy never points
    // to the account through auth_user_id, the address is what ties the two together here.
    const revokedId = await portalAccount(
      `tenant_${tenant.replace(/-/g, '')}@${TENANT_EMAIL_DOMAIN}`,
    );
    const photo = await newClient(backend.server, backend.server.serviceRoleKey)
      .storage.from('avatars')
      .upload(`${revokedId}/me.jpg`, Buffer.from('jpeg'), { contentType: 'image/jpeg' });
    expect(photo.error).toBeNull();
    // Revoked: the tenancy no longer points at the account, which stays for a restore.
    await backend.query(
      'update public.tenants set auth_user_id = null, portal_access_revoked_at = now() where id = $1',
      [tenant],
    );
    expect(await callFunction('delete-account', await tokenOf(me.client))).toEqual({
      status: 200,
      body: { deleted: true },
    });
    // The account must go although no tenancy refers to it any more; following auth_user_id alone
    // would leave it behind.
    expect(await count('select count(*) as n from auth.users where id = $1', [revokedId])).toBe(0);
    expect(
      await count('select count(*) as n from storage.objects where name like $1', [
        `${revokedId}/%`,
      ]),
    ).toBe(0);
  });

  test("a team member's deletion leaves the owner's workspace whole", async () => {
    // Three counts in one row, so a single comparison afterwards covers buildings, tenants and
    // payments.
    const before = await backend.query(
      `select (select count(*) from public.buildings where owner_id = $1) as b,
              (select count(*) from public.tenants where owner_id = $1) as t,
              (select count(*) from public.payments where owner_id = $1) as p`,
      [DEMO_USERS.landlord],
    );
    const me = await freshLandlord('member');
    // The membership is written directly, without an invite. It ties the leaving account to the
    // owner's workspace, which is what makes a deletion that reaches too far possible to notice.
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
    // The anonymous key brings no user and ends at 401; the portal tenant is signed in but may not
    // delete the account this way, hence 403, and the account is then checked to be still there.
    expect((await callFunction('delete-account', backend.server.anonKey)).status).toBe(401);
    const tenant = await callFunction('delete-account', await tokenOf(backend.callers.tenant));
    expect(tenant.status).toBe(403);
    expect(await loginEmailOf(DEMO_USERS.tenant)).toBe(DEMO_EMAILS.tenant);
  });

  // Reads the rules from the catalog instead of trying each table: contype 'f' is a foreign key,
  // and confdeltype 'c' and 'n' are cascade and set null. A new table in the public schema that
  // refers to auth.users with the default rule is caught here without a test of its own.
  test('every reference to an auth user lets the account go', async () => {
    // A reference without cascade or set null would make the auth user's deletion fail.
    const blocking = await backend.query(
      `select conrelid::regclass::text as tbl, conname
         from pg_constraint
        where contype = 'f' and confrelid = 'auth.users'::regclass
          and connamespace = 'public'::regnamespace
          and confdeltype not in ('c', 'n')`,
    );
    // Compared with an empty list and not by length, so a failure prints the table and constraint
    // at fault.
    expect(blocking).toEqual([]);
  });
});
