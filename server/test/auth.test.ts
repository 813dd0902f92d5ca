/*
 * Runs a real fixture server and checks sign-up, sessions, mailed links and the admin API through
 * the Supabase client, with plain fetch where the client would hide the reply. Two servers start
 * once and are shared by the tests: one with the fixture defaults, and one with autoConfirm off,
 * where a sign-up waits for its mailed link. Tests that need an account register a fresh address,
 * and a new client stands for another device or a visitor without a session. The mail tests take a
 * link from the server's mailbox, follow it by hand and hand any code in the redirect to the
 * client that began the flow.
 */
import { type RunningServer } from '../src/index';
import { signJwt } from '../src/jwt';
import { client, startFixtureServer, uniqueEmail } from './helpers';

let server: RunningServer;
let confirming: RunningServer;

beforeAll(async () => {
  // The destructuring follows the order of the array, so the server started with autoConfirm false
  // must stay second.
  [server, confirming] = await Promise.all([
    startFixtureServer(),
    startFixtureServer({ autoConfirm: false }),
  ]);
}, 60_000);

// The optional calls cover a failed start, where a server was never assigned; Promise.all accepts
// the resulting undefined as a settled value.
afterAll(() => Promise.all([server?.stop(), confirming?.stop()]));

/**
 * Takes the last match, which is the newest mail as long as the mailbox lists the oldest first.
 * The filter makes a new array, so pop leaves the mailbox itself untouched. With no match the
 * result is undefined despite the assertion, and the caller fails when it reads a field.
 */
const lastMail = (s: RunningServer, to: string) =>
  s
    .mailbox()
    .filter((m) => m.to === to)
    .pop()!;

/** Follows a mail link the way a browser would, returning where it was sent. */
async function follow(link: string): Promise<URL> {
  // Manual redirects keep the 303 and its location header readable; otherwise fetch would go on to
  // app.test, a host these tests never start.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  // The location must be an absolute URL, since the constructor gets no base. Callers then read
  // the query for a PKCE code, or the hash for tokens and errors.
  return new URL(res.headers.get('location')!);
}

describe('password accounts', () => {
  it('signs up, signs in, refreshes, updates and signs out', async () => {
    const c = client(server);
    const email = uniqueEmail();
    const up = await c.auth.signUp({
      email,
      password: 'first-pass',
      options: { data: { full_name: 'Ada' } },
    });
    expect(up.error).toBeNull();
    expect(up.data.session?.access_token).toEqual(expect.any(String));
    expect(up.data.user?.user_metadata).toEqual({ full_name: 'Ada' });

    // A second client signs in to get a session of its own. The session that c got at sign-up has
    // to survive the token reuse below, because c updates the user afterwards.
    const other = client(server);
    const inn = await other.auth.signInWithPassword({ email, password: 'first-pass' });
    expect(inn.error).toBeNull();
    // Kept before the refresh, because the client replaces its stored session with the new one.
    const firstRefresh = inn.data.session!.refresh_token;

    const refreshed = await other.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(firstRefresh);
    // Rotation: the spent token is refused, and its reuse ends the session.
    const reuse = await client(server).auth.refreshSession({ refresh_token: firstRefresh });
    expect(reuse.error).toMatchObject({ code: 'refresh_token_already_used' });
    // This token was never spent, so its refusal shows that the reuse ended the whole session. The
    // code differs as well: the spent token is reported as used, this one as not found.
    const afterReuse = await client(server).auth.refreshSession({
      refresh_token: refreshed.data.session!.refresh_token,
    });
    expect(afterReuse.error).toMatchObject({ code: 'refresh_token_not_found' });

    // Works on the session from sign-up, which shows that the reuse above ended only the other
    // sign-in. The name is overwritten and the phone added in one call with the password.
    const upd = await c.auth.updateUser({
      password: 'second-pass',
      data: { full_name: 'Ada L', phone: '0700' },
    });
    expect(upd.error).toBeNull();
    expect(upd.data.user?.user_metadata).toEqual({ full_name: 'Ada L', phone: '0700' });
    // Both attempts use fresh clients, so c keeps the session it signs out of below.
    const oldPass = await client(server).auth.signInWithPassword({ email, password: 'first-pass' });
    const newPass = await client(server).auth.signInWithPassword({
      email,
      password: 'second-pass',
    });
    expect(oldPass.error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    expect(newPass.error).toBeNull();

    // Read before the sign-out, since the client forgets its session then. Signing out cannot
    // alter a token already issued, so the server has to notice that the session behind it has
    // ended.
    const token = (await c.auth.getSession()).data.session!.access_token;
    expect((await c.auth.signOut()).error).toBeNull();
    const afterOut = await client(server).auth.getUser(token);
    expect(afterOut.error?.name).toBe('AuthSessionMissingError');
  });

  // Each row holds a label, the credentials, the status and the error code. Only one field is at
  // fault per row: the three-character password comes with a well-formed address, and the
  // malformed address with a longer password.
  const refusals: [string, { email: string; password: string }, number, string][] = [
    ['short password', { email: 'short@example.com', password: '123' }, 422, 'weak_password'],
    ['bad address', { email: 'not-an-email', password: 'long-enough' }, 400, 'validation_failed'],
  ];
  it.each(refusals)('refuses sign-up with a %s', async (_l, creds, status, code) => {
    const { error, data } = await client(server).auth.signUp(creds);
    expect(error).toMatchObject({ status, code });
    expect(data.session).toBeNull();
  });

  it('refuses a second sign-up with the same address', async () => {
    const email = uniqueEmail();
    await client(server).auth.signUp({ email, password: 'pass-word' });
    // Even the matching password does not turn the second sign-up into a sign-in.
    const again = await client(server).auth.signUp({ email, password: 'pass-word' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  it('refuses expired and foreign tokens', async () => {
    const { user } = (
      await client(server).auth.signUp({ email: uniqueEmail(), password: 'pass-word' })
    ).data;
    // Signed with the server's own secret, so only the expiry can fail. The exp claim counts whole
    // seconds: at 1700000000900 ms the division and floor give 1700000000, and the token expired
    // at 1699999995.
    const expired = signJwt(
      { sub: user!.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 },
      server.jwtSecret,
    );
    // Carries no expiry, which leaves the signature as the only reason to refuse it.
    const foreign = signJwt({ sub: user!.id, role: 'authenticated' }, 'not-the-secret');
    for (const token of [expired, foreign]) {
      const r = await client(server).auth.getUser(token);
      expect(r.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    }
    // The REST side answers the same expired token in its own way, with 401 and a PGRST code where
    // the auth side gives 403 and bad_jwt.
    const rest = await fetch(`${server.url}/rest/v1/buildings`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${expired}` },
    });
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

describe('e-mail confirmation and PKCE', () => {
  it('sends a confirmation mail instead of a session, and the link yields a code', async () => {
    // A PKCE client creates a verifier at sign-up and keeps it in memory, so this same client must
    // exchange the code later on.
    const c = client(confirming, confirming.anonKey, 'pkce');
    const email = uniqueEmail();
    const up = await c.auth.signUp({
      email,
      password: 'pass-word',
      options: { emailRedirectTo: 'http://app.test/welcome' },
    });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    // The password is right, so the refusal can only come from the pending confirmation.
    const before = await client(confirming).auth.signInWithPassword({
      email,
      password: 'pass-word',
    });
    expect(before.error).toMatchObject({ code: 'email_not_confirmed' });

    const mail = lastMail(confirming, email);
    expect(mail).toMatchObject({ subject: 'Confirm Your Signup', type: 'signup' });
    // The mail list served over HTTP must show the same link as the in-process mailbox.
    const list = await (await fetch(`${confirming.url}/__dev/mail`)).json();
    expect(list).toContainEqual(expect.objectContaining({ to: email, link: mail.link }));

    const landed = await follow(mail.link);
    expect(landed.origin + landed.pathname).toBe('http://app.test/welcome');
    const code = landed.searchParams.get('code')!;
    // Forty-three characters is the shortest verifier PKCE allows, so this one is well formed and
    // fails because it does not match. The attempt must not use up the code, since the exchange
    // right after it has to succeed.
    const wrongVerifier = await fetch(`${confirming.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: confirming.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(wrongVerifier.status).toBe(403);
    const exchanged = await c.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    expect(exchanged.data.user?.email_confirmed_at).toEqual(expect.any(String));
    // A link works once.
    const again = await follow(mail.link);
    expect(again.hash).toContain('error_code=otp_expired');
  });

  it('recovers a password through a mailed PKCE link', async () => {
    const email = uniqueEmail();
    await client(server).auth.signUp({ email, password: 'forgotten' });
    // The account was made by another client, so this one has no session until it exchanges the
    // mailed code.
    const c = client(server, server.anonKey, 'pkce');
    const sent = await c.auth.resetPasswordForEmail(email, { redirectTo: 'http://app.test/reset' });
    expect(sent.error).toBeNull();
    const mail = lastMail(server, email);
    expect(mail.subject).toBe('Reset Your Password');
    const code = (await follow(mail.link)).searchParams.get('code')!;
    // The exchange gives c a session, and that session is what permits the password update on the
    // next line. The order cannot change.
    expect((await c.auth.exchangeCodeForSession(code)).error).toBeNull();
    expect((await c.auth.updateUser({ password: 'remembered' })).error).toBeNull();
    const inn = await client(server).auth.signInWithPassword({ email, password: 'remembered' });
    expect(inn.error).toBeNull();
    // Unknown addresses get the same answer and no mail.
    const count = server.mailbox().length;
    // Success here tells the caller nothing about whether the address exists; only the unchanged
    // mailbox length shows that no mail was written.
    expect((await c.auth.resetPasswordForEmail('nobody@example.com')).error).toBeNull();
    expect(server.mailbox()).toHaveLength(count);
  });

  it('changes the e-mail address once the new address confirms', async () => {
    const c = client(server);
    const email = uniqueEmail();
    const next = uniqueEmail('next');
    await c.auth.signUp({ email, password: 'pass-word' });
    const upd = await c.auth.updateUser({ email: next });
    // Until the link is followed the old address stays in force and the new one is only pending.
    // The mail goes to the new address, which is why it is looked up under next.
    expect(upd.data.user).toMatchObject({ email, new_email: next });
    const mail = lastMail(server, next);
    expect(mail.subject).toBe('Confirm Email Change');
    const landed = await follow(mail.link);
    // This client uses the implicit flow, so the redirect carries tokens in the fragment instead
    // of a code in the query.
    expect(landed.hash).toContain('access_token=');
    const inn = await client(server).auth.signInWithPassword({
      email: next,
      password: 'pass-word',
    });
    expect(inn.data.user?.email).toBe(next);
  });
});

describe('admin API', () => {
  it('creates, updates and deletes users with the service key only', async () => {
    // Admin calls are authorised by the key the client was made with; no user signs in here.
    const admin = client(server, server.serviceRoleKey).auth.admin;
    const email = uniqueEmail('made');
    const made = await admin.createUser({
      email,
      password: 'pass-word',
      email_confirm: true,
      user_metadata: { role: 'tenant' },
    });
    expect(made.error).toBeNull();
    const id = made.data.user!.id;
    // Both metadata objects are merged, not replaced: the provider entry and the role given at
    // creation must still be there beside the new fields.
    const upd = await admin.updateUserById(id, {
      app_metadata: { tenant: true },
      user_metadata: { name: 'T' },
    });
    expect(upd.data.user).toMatchObject({
      app_metadata: { provider: 'email', tenant: true },
      user_metadata: { role: 'tenant', name: 'T' },
    });
    expect(
      (await client(server).auth.signInWithPassword({ email, password: 'pass-word' })).error,
    ).toBeNull();
    const dup = await admin.createUser({ email, password: 'pass-word' });
    expect(dup.error).toMatchObject({ status: 422, code: 'email_exists' });

    // The same call with the anon key gets 403, so the key decides and not the route.
    const asAnon = await client(server).auth.admin.createUser({
      email: uniqueEmail(),
      password: 'pass-word',
    });
    expect(asAnon.error).toMatchObject({ status: 403, code: 'not_admin' });

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404 });
    // A deleted user gets the same message as a wrong password.
    expect(
      (await client(server).auth.signInWithPassword({ email, password: 'pass-word' })).error,
    ).toMatchObject({ message: 'Invalid login credentials' });
  });

  // The flag says whether the session whose token is passed survives: it ends under global and is
  // kept under others.
  it.each([
    ['global', false],
    ['others', true],
  ] as const)(
    'the admin sign-out with a token of the user ends its sessions (scope %s)',
    async (scope, ownKept) => {
      const admin = client(server, server.serviceRoleKey).auth.admin;
      const email = uniqueEmail('everywhere');
      const made = await admin.createUser({ email, password: 'pass-word', email_confirm: true });
      expect(made.error).toBeNull();
      const signIn = async () =>
        (await client(server).auth.signInWithPassword({ email, password: 'pass-word' })).data
          .session!;
      // The array is evaluated from left to right, so these are two sign-ins in turn, each with
      // its own session.
      const [elsewhere, own] = [await signIn(), await signIn()];

      // The access token picks the user and marks which session counts as own; the service key
      // only permits the call.
      expect((await admin.signOut(own.access_token, scope)).error).toBeNull();

      const refresh = (token: string) =>
        client(server).auth.refreshSession({ refresh_token: token });
      expect((await refresh(elsewhere.refresh_token)).data.session).toBeNull();
      // Comparing the presence of a session with the flag lets one line serve both scopes.
      expect((await refresh(own.refresh_token)).data.session !== null).toBe(ownKept);
      // The access token of the ended session is refused too, not just its refresh token.
      const asUser = await client(server).auth.getUser(elsewhere.access_token);
      expect(asUser.error).toMatchObject({ name: 'AuthSessionMissingError' });
    },
  );

  it('ends every session of a user whose password an admin sets, and takes the new one', async () => {
    const admin = client(server, server.serviceRoleKey).auth.admin;
    const email = uniqueEmail('reset');
    const made = await admin.createUser({ email, password: 'old-pass-1', email_confirm: true });
    const id = made.data.user!.id;
    // Two signed-in clients show that the password change reaches every session and not only the
    // latest.
    const devices = [client(server), client(server)];
    for (const d of devices) {
      expect((await d.auth.signInWithPassword({ email, password: 'old-pass-1' })).error).toBeNull();
    }
    expect((await admin.updateUserById(id, { password: 'new-pass-1' })).error).toBeNull();
    for (const d of devices) {
      // Each device refreshes with the session it still holds locally, so the refusal comes from
      // the server.
      expect((await d.auth.refreshSession()).error).toMatchObject({ status: 400 });
    }
    const login = (password: string) => client(server).auth.signInWithPassword({ email, password });
    expect((await login('old-pass-1')).error).toMatchObject({
      message: 'Invalid login credentials',
    });
    expect((await login('new-pass-1')).error).toBeNull();

    // Other changes leave the sessions alone.
    const kept = client(server);
    await kept.auth.signInWithPassword({ email, password: 'new-pass-1' });
    // Changes metadata alone, which must leave the refresh token of the kept client valid.
    await admin.updateUserById(id, { user_metadata: { name: 'R' } });
    expect((await kept.auth.refreshSession()).error).toBeNull();
  });
});
