// The settings and account calls (and the profile writes of its screens) against the local backend with the real client.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startTestServer, type RunningServer } from '../../../../server/src/index';
import { DEMO_EMAILS, TENANT_EMAIL_DOMAIN } from '../../../../supabase/tests/demoIds';
import { PROFILE_NOT_FOUND, ProfileRepository } from '@/features/profile/data/ProfileRepository';

import {
  BalanceLeftError,
  CONFIRM_LINK_MESSAGE,
  DeletionRefusedError,
  NO_USER_FOUND,
  SettingsDataSource,
} from './SettingsDataSource';

jest.setTimeout(30_000);

/**
 * One seeded server serves all the tests, so each test works on an account of its own and does not
 * rely on what another left behind.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true });
}, 60_000);
// The optional call covers a start that failed, where there is no server to stop.
afterAll(() => server?.stop());

const PASSWORD = 'first-pass-1';

/**
 * Each client keeps its session in memory only, so two clients never share a sign-in, and with
 * auto-refresh off no timer outlives the tests. The `ws` package supplies the WebSocket for
 * realtime under Node.
 */
function newClient(key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Signs up a new user and returns the data classes built on that same client, so their calls run
 * as this user. The random part of the address keeps the tests from colliding on the shared
 * server.
 */
async function freshLandlord() {
  const client = newClient();
  const email = `settings-${randomUUID().slice(0, 8)}@test.quillmont.app`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw error ?? new Error('no user');
  return {
    client,
    id: data.user.id,
    email,
    source: new SettingsDataSource(client),
    profiles: new ProfileRepository(client),
  };
}

/**
 * Reads the row by a direct query on the server, not through the user's client, so it shows what
 * was stored whoever is signed in. It gives undefined when the profile does not exist.
 */
const profileOf = async (id: string) =>
  (await server.query('select * from public.user_profiles where id = $1', [id]))[0];

const details = {
  business_name: 'Namutebi Estates',
  address: 'Plot 4 Kira Road',
  city: 'Kampala',
  phone: '+256772000111',
  email: 'office@namutebi.example',
  plot_number: '',
  po_box: '',
};

describe('receipt details', () => {
  // The registration number is set directly first, since `details` does not contain it. The plot
  // number is then saved with the same text, and each column must hold its own value afterwards.
  it('saves the business details and leaves the registration number as it was', async () => {
    const me = await freshLandlord();
    await server.query('update public.user_profiles set business_reg_no = $2 where id = $1', [
      me.id,
      'REG-77',
    ]);
    await me.profiles.saveReceiptDetailsOnline(me.id, { ...details, plot_number: 'REG-77' });
    expect(await profileOf(me.id)).toMatchObject({
      ...details,
      plot_number: 'REG-77',
      po_box: '',
      business_reg_no: 'REG-77',
    });
  });

  // An update that matches no row is not an error in SQL, so the repository has to notice it and
  // throw. Both ways of getting there are tried: a row of another user and a row that is gone.
  it("fails when the update reaches no row (another user's id, a deleted profile)", async () => {
    const me = await freshLandlord();
    const other = (
      await server.query('select id from auth.users where email = $1', [DEMO_EMAILS.other])
    )[0].id as string;
    await expect(me.profiles.saveReceiptDetailsOnline(other, details)).rejects.toThrow(
      PROFILE_NOT_FOUND,
    );
    // The rejection alone would not prove that the other user's row was left untouched.
    expect(await profileOf(other)).not.toMatchObject({ business_name: details.business_name });
    await server.query('delete from public.user_profiles where id = $1', [me.id]);
    await expect(me.profiles.saveReceiptDetailsOnline(me.id, details)).rejects.toThrow(
      PROFILE_NOT_FOUND,
    );
  });
});

describe('log-in e-mail change', () => {
  // A refusal comes back as a result with `ok: false` and a message to show; it is not thrown,
  // unlike a failed password change.
  it('refuses an address in use with the reason and changes nothing', async () => {
    const me = await freshLandlord();
    expect(await me.source.changeLoginEmail(DEMO_EMAILS.other)).toEqual({
      ok: false,
      message: 'This email address is already used by another account.',
    });
    expect(await me.source.changeLoginEmail(`tenant_1@${TENANT_EMAIL_DOMAIN}`)).toEqual({
      ok: false,
      message: 'This e-mail address cannot be used for a landlord account.',
    });
  });

  it('starts a confirmed change and says so', async () => {
    const me = await freshLandlord();
    const next = `next-${randomUUID().slice(0, 8)}@test.quillmont.app`;
    expect(await me.source.changeLoginEmail(next)).toEqual({
      ok: true,
      message: CONFIRM_LINK_MESSAGE,
    });
    // The new address is random, so the count takes in this test's mail alone. Exactly one message
    // must have gone out.
    expect(server.mailbox().filter((m) => m.to === next && m.type === 'email_change')).toHaveLength(
      1,
    );
  });
});

describe('password change', () => {
  it('refuses a wrong current password and keeps the old one', async () => {
    const me = await freshLandlord();
    await expect(me.source.changePassword('wrong-pass-1', 'second-pass-2')).rejects.toMatchObject({
      message: 'Invalid login credentials',
    });
    // Signs in from a new client, because the first one already holds a session and would prove
    // nothing about the password.
    const again = await newClient().auth.signInWithPassword({
      email: me.email,
      password: PASSWORD,
    });
    expect(again.error).toBeNull();
  });

  it('sets the new password, sent as typed', async () => {
    const me = await freshLandlord();
    // The spaces at both ends are part of the password. If they were trimmed on the way, the
    // sign-in below with the same text would fail.
    await me.source.changePassword(PASSWORD, ' second pass ');
    const client = newClient();
    expect(
      (await client.auth.signInWithPassword({ email: me.email, password: ' second pass ' })).error,
    ).toBeNull();
    expect(
      (await newClient().auth.signInWithPassword({ email: me.email, password: PASSWORD })).error,
    ).toMatchObject({ message: 'Invalid login credentials' });
  });

  it('needs a signed-in user', async () => {
    // A new client has no session, so the call must stop for want of a user, whatever the
    // passwords are.
    await expect(new SettingsDataSource(newClient()).changePassword('a', 'b')).rejects.toThrow(
      NO_USER_FOUND,
    );
  });
});

describe('account deletion', () => {
  it('deletes the signed-in account so that it can no longer sign in', async () => {
    const me = await freshLandlord();
    await me.source.deleteAccount();
    // The old password is tried from a new client; the answer is the same as for a wrong password,
    // so the account no longer accepts it.
    const again = await newClient().auth.signInWithPassword({
      email: me.email,
      password: PASSWORD,
    });
    expect(again.error?.message).toBe('Invalid login credentials');
  });

  it('fails for a caller who is not signed in', async () => {
    await expect(new SettingsDataSource(newClient()).deleteAccount()).rejects.toThrow(
      'Please sign in again.',
    );
  });

  // Inserts a wallet with the whole balance available, by using the second parameter for both
  // columns.
  const withBalance = async (me: { id: string }, balance: number) =>
    server.query(
      'insert into public.landlord_wallets (landlord_id, balance, available) values ($1, $2, $2)',
      [me.id, balance],
    );

  it("refuses while a withdrawal can take the balance, with the backend's reason", async () => {
    const me = await freshLandlord();
    await withBalance(me, 20000);
    // The promise is kept so that the deletion is asked for once and the three expectations look
    // at the same rejection.
    const refused = me.source.deleteAccount();
    await expect(refused).rejects.toBeInstanceOf(DeletionRefusedError);
    // The two errors call for different answers: here the user has to withdraw first, while
    // `BalanceLeftError` is for a balance that can be given up.
    await expect(refused).rejects.not.toBeInstanceOf(BalanceLeftError);
    await expect(refused).rejects.toThrow(
      'Withdraw your balance of UGX 20,000 first, then delete your account.',
    );
  });

  it('deletes the account once the user gives up a balance no withdrawal can take', async () => {
    const me = await freshLandlord();
    // A balance of 1 is the case no withdrawal can take, where 20,000 in the test above is one it
    // can.
    await withBalance(me, 1);
    // Turns the rejection into a value so that its `amount` can be read. Had the deletion gone
    // through, the value would not be a `BalanceLeftError` and the next line would fail.
    const refused = await me.source.deleteAccount().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BalanceLeftError);
    expect((refused as BalanceLeftError).amount).toBe(1);
    // The second call passes the amount the error reported, which is how the user's consent to
    // lose it reaches the deletion.
    await me.source.deleteAccount(1);
    const again = await newClient().auth.signInWithPassword({
      email: me.email,
      password: PASSWORD,
    });
    expect(again.error?.message).toBe('Invalid login credentials');
  });
});
