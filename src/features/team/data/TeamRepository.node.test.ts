// The team repository against the local backend with the real client, signed in as the demo
// landlord (the owner) and as another landlord who joins and leaves the workspace.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { normalizeTeamPermissions, teamPermissionKeys } from '@/core/auth/teamPermissions';

import { DEMO_EMAILS, DEMO_USERS, demoId, demoPassword } from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { TeamRepository } from './TeamRepository';

// Applies to the hooks as well as the tests, as beforeAll has to start a backend.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
const MANAGER_ROW = demoId('f5', 1);
let b: TestBackend;
let repo: TeamRepository;

// One backend serves the whole suite, so rows written by one test are still there for the next.
beforeAll(async () => {
  b = await startTestBackend();
  repo = new TeamRepository(b.client);
});
afterAll(() => b.stop());

/**
 * Follows the order of teamPermissionKeys, so the expected lists below must keep that order too.
 * Only a strict true counts as granted.
 */
const granted = (row: Record<string, unknown>) => teamPermissionKeys.filter((k) => row[k] === true);
/**
 * Reads past the repository, straight from the table; undefined means that the row is gone.
 */
const storedInvite = async (id: string) =>
  (await b.server.query('select * from public.team_invites where id = $1', [id]))[0];

describe('members', () => {
  it('lists the workspace members oldest first, removed ones included', async () => {
    const members = await repo.listMembers(OWNER);
    expect(members.map((m) => [m.memberName, m.active])).toEqual([
      ['Peter Ssemanda', true],
      ['Moses Kato', false],
    ]);
  });

  it('stores a status and a permission set closed under prerequisites', async () => {
    await repo.setMemberStatusOnline(MANAGER_ROW, 'revoked');
    // One permission is passed and four are stored: sending notices brings in viewing notices,
    // tenants and properties.
    await repo.updatePermissionsOnline(MANAGER_ROW, { can_send_notices: true });
    const [row] = await b.server.query('select * from public.team_members where id = $1', [
      MANAGER_ROW,
    ]);
    expect(row.status).toBe('revoked');
    expect(granted(row)).toEqual([
      'can_view_properties',
      'can_view_tenants',
      'can_view_notices',
      'can_send_notices',
    ]);
    // Makes the member active again for whatever runs later.
    await repo.setMemberStatusOnline(MANAGER_ROW, 'active');
  });

  // The id is well formed but belongs to no member, so the update itself succeeds with an empty
  // result. The repository has to turn that into an error.
  it('fails a change that reaches no row', async () => {
    await expect(
      repo.setMemberStatusOnline('00000000-0000-4000-8000-000000000000', 'active'),
    ).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe('invitations', () => {
  it('stores trimmed, lower-cased and null texts and a closed set, and reads the row back', async () => {
    // A name of two spaces trims to '' and is stored as null; the e-mail loses its outer spaces
    // and its capitals.
    const invite = await repo.createInviteOnline(OWNER, '  ', ' Ann.B@Example.COM ', {
      can_send_notices: true,
    });
    expect(invite.code).toMatch(/^[23456789A-HJ-NP-Z]{10}$/);
    const row = await storedInvite(invite.id);
    expect(row).toMatchObject({ invitee_name: null, invitee_email: 'ann.b@example.com' });
    expect(row.created_by).toBe(OWNER);
    expect(granted(row)).toEqual(granted(normalizeTeamPermissions({ can_send_notices: true })));
    // An empty permission set must stay empty: closing it under prerequisites adds nothing.
    const empty = await repo.createInviteOnline(OWNER, ' Ann ', '', {});
    expect(granted(await storedInvite(empty.id))).toEqual([]);
    expect((await storedInvite(empty.id)).invitee_name).toBe('Ann');
  });

  it('lists only pending invitations, newest first, and cancels one', async () => {
    const older = await repo.createInviteOnline(OWNER, 'Older', '', {});
    const newer = await repo.createInviteOnline(OWNER, 'Newer', '', {});
    const used = await repo.createInviteOnline(OWNER, 'Used', '', {});
    const lapsed = await repo.createInviteOnline(OWNER, 'Lapsed', '', {});
    // Acceptance and expiry are written by SQL, so neither a second user nor a wait is needed.
    await b.server.query('update public.team_invites set accepted_at = now() where id = $1', [
      used.id,
    ]);
    await b.server.query(
      `update public.team_invites set expires_at = now() - interval '1 minute' where id = $1`,
      [lapsed.id],
    );
    const names = (await repo.listInvites(OWNER)).map((i) => i.inviteeName);
    // Invitations from the test before are still pending. They are older and follow these two, so
    // only the start of the list is compared.
    expect(names.slice(0, 2)).toEqual(['Newer', 'Older']);
    expect(names).not.toContain('Used');
    expect(names).not.toContain('Lapsed');
    await repo.deleteInviteOnline(older.id);
    expect(await storedInvite(older.id)).toBeUndefined();
    // The row is already deleted, so the same call now finds nothing and must fail.
    await expect(repo.deleteInviteOnline(older.id)).rejects.toMatchObject({ code: 'PGRST116' });
    expect(newer.pending).toBe(true);
  });
});

describe('joining and leaving', () => {
  let otherRepo: TeamRepository;

  // Another landlord, signed in on its own client, who joins and leaves the demo workspace.
  beforeAll(async () => {
    // A separate client with its own session, so this sign-in leaves the owner's client as it is.
    // Node gets its WebSocket from the ws package.
    const other = createClient(b.server.url, b.server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await other.auth.signInWithPassword({
      email: DEMO_EMAILS.other,
      password: demoPassword(),
    });
    if (error) throw error;
    otherRepo = new TeamRepository(other);
  });

  // The membership made here is the one the leave test below ends, so the order of the two
  // matters.
  it('sends a typed code trimmed and upper-cased and answers the owner id', async () => {
    const invite = await repo.createInviteOnline(OWNER, '', '', { can_view_wallet: true });
    await expect(otherRepo.acceptInviteOnline(`  ${invite.code.toLowerCase()} `)).resolves.toBe(
      OWNER,
    );
  });

  it("hands on the backend's refusal", async () => {
    // Eight characters with zeros cannot equal a generated code, which has ten and no zero.
    await expect(otherRepo.acceptInviteOnline('ZZZZ0000')).rejects.toMatchObject({
      code: 'P0001',
      message: 'This invite code is not valid.',
    });
  });

  it('leaves the workspace, and a second leave fails', async () => {
    await otherRepo.leaveTeamOnline(OWNER);
    // Checks the table itself: no membership of the other landlord is left.
    expect(
      await b.server.query('select 1 from public.team_members where member_id = $1', [
        DEMO_USERS.other,
      ]),
    ).toEqual([]);
    await expect(otherRepo.leaveTeamOnline(OWNER)).rejects.toMatchObject({ code: 'P0001' });
  });

  // The call reports no error in these cases, yet its answer names no owner.
  it.each([null, '', '  '])(
    'takes an answer of %p as a failure, never as an owner id',
    async (answer) => {
      // acceptInviteOnline uses nothing of the client but rpc, so the stub needs no more.
      const stub = {
        rpc: async () => ({ data: answer, error: null }),
      } as unknown as SupabaseClient;
      await expect(new TeamRepository(stub).acceptInviteOnline('abc')).rejects.toThrow(
        'The invite code was not accepted',
      );
    },
  );
});
