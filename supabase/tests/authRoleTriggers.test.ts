// The triggers on auth.users as a hosted project's auth server meets them: it writes as its own
// role, which holds its tables but has no right in schema private.
import { startTestServer, type RunningServer } from '../../server/src/index';
import { DEMO_USERS } from './demoIds';

let server: RunningServer;

// The `if not exists` check lets this setup run where the role is already there, since `create
// role` would fail on a duplicate. Select is granted beside update because the helper's `where id
// = ...` has to read a column. Both grants stay within schema auth, so the role gains nothing on
// private.
beforeAll(async () => {
  server = await startTestServer({ seed: true });
  await server.exec(`
    do $$ begin
      if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
        create role supabase_auth_admin nologin noinherit;
      end if;
    end $$;
    grant usage on schema auth to supabase_auth_admin;
    grant select, update on auth.users to supabase_auth_admin;`);
}, 120_000);
afterAll(() => server?.stop());

/** One update of auth.users made as the auth server's role. */
const asAuthServer = (id: string, set: string) =>
  server.exec(`do $$ begin
    set local role supabase_auth_admin;
    update auth.users set ${set} where id = '${id}';
  end $$;`);

/**
 * Reads through the server's own connection, not as the auth role: `set local role` lasts only
 * until the helper's transaction ends. An unknown id gives undefined.
 */
const row = async (id: string) =>
  (
    await server.query<{ email: string; email_change: string | null }>(
      'select email, email_change from auth.users where id = $1',
      [id],
    )
  )[0];

describe('the auth server changing log-in addresses', () => {
  it('takes a landlord’s new address, pending and confirmed', async () => {
    await asAuthServer(DEMO_USERS.other, "email_change = 'moved@example.com'");
    expect((await row(DEMO_USERS.other)).email_change).toBe('moved@example.com');
    // Confirming sets the new email and empties the pending one in a single update, so the trigger
    // meets both changes on the same row.
    await asAuthServer(DEMO_USERS.other, "email = 'moved@example.com', email_change = ''");
    expect((await row(DEMO_USERS.other)).email).toBe('moved@example.com');
  });

  it.each([
    [
      'a landlord onto the portal’s domain',
      DEMO_USERS.manager,
      "email_change = 'x@tenants.quillmont.app'",
      /cannot be used for a landlord account/,
    ],
    [
      'a portal account',
      DEMO_USERS.tenant,
      "email = 'tenant@example.com'",
      /Tenant portal accounts are managed by the portal/,
    ],
  ])('refuses %s with the guard’s own reason', async (_what, id, set, reason) => {
    // Taken before the attempt, so the last check can show that the refused update left both
    // address columns as they were.
    const before = await row(id);
    await expect(asAuthServer(id, set)).rejects.toThrow(reason);
    expect(await row(id)).toEqual(before);
  });
});
