// Joining and leaving teams, and the team writes only the owner may make, through supabase-js.
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_EMAILS, DEMO_USERS, demoId, demoPassword } from './demoIds';
import {
  type Backend,
  type Callers,
  PERMISSION_KEYS,
  insertRow,
  newClient,
  signIn,
  startBackend,
} from './harness';

/**
 * The landlord's user id is the `owner_id` of the workspace that these tests join, edit and leave.
 */
const L = DEMO_USERS.landlord;
/**
 * These two are ids of rows in `team_members`, used to filter on `id`. They are not user ids,
 * which `membership` expects as `member_id`.
 */
const MANAGER_ROW = demoId('f5', 1);
const CARETAKER_ROW = demoId('f5', 2);
const NEWCOMER_EMAIL = 'newcomer@test.quillmont.app';

let backend: Backend;
let newcomer: SupabaseClient;
let newcomerId: string;
let unconfirmed: SupabaseClient;

// The service-role client creates two accounts outside the demo data. Neither belongs to a team at
// first, so a test can tell a real admission from a membership that was there before.
beforeAll(async () => {
  backend = await startBackend();
  const admin = newClient(backend.server, backend.server.serviceRoleKey);
  const made = await admin.auth.admin.createUser({
    email: NEWCOMER_EMAIL,
    password: demoPassword(),
    email_confirm: true,
    user_metadata: { full_name: 'Nora Newcomer' },
  });
  if (made.error) throw made.error;
  newcomerId = made.data.user.id;
  newcomer = await signIn(backend.server, NEWCOMER_EMAIL, demoPassword());
  // Signed in with a token for an account whose e-mail was never confirmed.
  const pending = await admin.auth.admin.createUser({
    email: 'pending@test.quillmont.app',
    password: demoPassword(),
    email_confirm: true,
  });
  if (pending.error) throw pending.error;
  unconfirmed = await signIn(backend.server, 'pending@test.quillmont.app', demoPassword());
  // The order matters: the account is created confirmed, signs in, and only then loses its
  // confirmation. The client therefore holds a session already issued while the database sees an
  // unconfirmed address.
  await backend.query(`update auth.users set email_confirmed_at = null where id = $1`, [
    pending.data.user.id,
  ]);
}, 60_000);
// If `startBackend` failed, `backend` is still undefined, and the optional call keeps this hook
// from adding a second error to the first.
afterAll(() => backend?.stop());

let codes = 0;
/** A pending invitation of the demo landlord, made by the backend; answers its code. */
async function invite(row: Record<string, unknown> = {}): Promise<string> {
  // The counter gives each invitation its own code: the first call yields `T0000001`, the second
  // `T0000002`. With eight characters they cannot equal the ten-character codes the database
  // makes. `row` is spread last, so a case can override the defaults, for example with a past
  // `expires_at`.
  codes += 1;
  const code = `T${String(codes).padStart(7, '0')}`;
  await insertRow(backend, 'team_invites', { owner_id: L, code, can_view_wallet: true, ...row });
  return code;
}

/**
 * Answers undefined when the person has no row for that owner, which is how the leaving tests
 * recognise a deleted membership as opposed to a revoked one.
 */
const membership = async (memberId: string, ownerId = L) =>
  (
    await backend.query(
      `select status, member_name, member_email, can_view_wallet, can_view_dashboard
       from team_members where owner_id = $1 and member_id = $2`,
      [ownerId, memberId],
    )
  )[0];

/**
 * Null stands both for a code not yet used and for a code that does not exist, so the cases with
 * an unknown or blank code can go through the same before and after comparison.
 */
const acceptedAt = async (code: string) =>
  (await backend.query(`select accepted_at from team_invites where code = $1`, [code]))[0]
    ?.accepted_at ?? null;

describe('accept_team_invite refuses', () => {
  // The tuple holds the title, the caller, the maker of the code, the expected message and,
  // optionally, the expected error code. Caller and code are functions because this table is built
  // while the tests are being collected, before `beforeAll` has assigned `newcomer` and `backend`.
  type Case = [string, (c: Callers) => SupabaseClient, () => Promise<string>, string, string?];
  // One minute back is enough for both uses: an invitation already accepted and one already
  // expired.
  const past = () => new Date(Date.now() - 60_000).toISOString();
  const CASES: Case[] = [
    ['an unknown code', () => newcomer, async () => 'NOPE0000', 'This invite code is not valid.'],
    ['a blank code', () => newcomer, async () => '   ', 'Enter an invite code.'],
    [
      'a used code',
      () => newcomer,
      () => invite({ accepted_at: past() }),
      'This invite code has already been used.',
    ],
    [
      'an expired code',
      () => newcomer,
      () => invite({ expires_at: past() }),
      'This invite code has expired. Ask the workspace owner for a new one.',
    ],
    [
      'a code for another e-mail',
      () => newcomer,
      () => invite({ invitee_email: 'someone.else@example.com' }),
      'This invite code was created for a different email address.',
    ],
    [
      'a code for its e-mail to an account that never confirmed it',
      () => unconfirmed,
      () => invite({ invitee_email: 'pending@test.quillmont.app' }),
      'This invite code was created for a different email address.',
    ],
    ['the own workspace', (c) => c.owner, () => invite(), 'You cannot join your own workspace.'],
    [
      'an active member',
      (c) => c.member,
      () => invite(),
      'You are already a member of this workspace.',
    ],
    [
      'a tenant portal account',
      (c) => c.tenant,
      () => invite(),
      'Tenant portal accounts cannot join a team.',
    ],
    ['an anonymous caller', (c) => c.anon, () => invite(), '', '42501'],
  ];

  // `P0001` is what Postgres reports for an exception raised by a function, `42501` for a missing
  // privilege. The anonymous case gives an empty message, which skips the check of the text.
  test.each(CASES)('%s', async (_what, caller, makeCode, message, code = 'P0001') => {
    const invitation = await makeCode();
    const before = await backend.query(`select owner_id, member_id, status from team_members`);
    // For the used code this is already a timestamp, so the later comparison also proves that a
    // refused attempt does not overwrite the time of the first use.
    const usedBefore = await acceptedAt(invitation);
    const { data, error } = await caller(backend.callers).rpc('accept_team_invite', {
      p_code: invitation,
    });
    expect(data).toBeNull();
    expect(error?.code).toBe(code);
    if (message) expect(error?.message).toBe(message);
    expect(await backend.query(`select owner_id, member_id, status from team_members`)).toEqual(
      before,
    );
    expect(await acceptedAt(invitation)).toEqual(usedBefore);
  });
});

describe('accept_team_invite admits the caller', () => {
  // Each test here needs the newcomer outside the team, or the call would be refused as coming
  // from an existing member. The final `then` drops the query result, so the hook resolves to
  // nothing.
  afterEach(() =>
    backend.query(`delete from team_members where member_id = $1`, [newcomerId]).then(() => {}),
  );

  // A code such as `T0000001` is sent as ` t0000001 `, so both the surrounding spaces and the
  // letter case have to be ignored for it to match.
  test('with an open code, typed in any case: the owner id back, the code used up', async () => {
    const code = await invite();
    const { data, error } = await newcomer.rpc('accept_team_invite', {
      p_code: ` ${code.toLowerCase()} `,
    });
    expect(error).toBeNull();
    expect(data).toBe(L);
    // The name comes from the account's `full_name` metadata set in `beforeAll`. The wallet
    // permission is the one `invite` grants by default; the dashboard was not granted and must
    // arrive as false.
    expect(await membership(newcomerId)).toEqual({
      status: 'active',
      member_name: 'Nora Newcomer',
      member_email: NEWCOMER_EMAIL,
      can_view_wallet: true,
      can_view_dashboard: false,
    });
    expect(await acceptedAt(code)).not.toBeNull();
    // The second try comes from someone else on purpose. The newcomer is a member by now and could
    // be refused for that reason, which would not show that the code is spent.
    const again = await backend.callers.other.rpc('accept_team_invite', { p_code: code });
    expect(again.error?.message).toBe('This invite code has already been used.');
  });

  test('with a code for its own e-mail, compared without case', async () => {
    // The stored address has outer spaces and mixed case, so the match has to hold whichever way
    // the owner typed it.
    const code = await invite({ invitee_email: ' NewComer@Test.Quillmont.app ' });
    const { data, error } = await newcomer.rpc('accept_team_invite', { p_code: code });
    expect(error).toBeNull();
    expect(data).toBe(L);
  });

  test('a removed member comes back active with the new permissions', async () => {
    const code = await invite({ can_view_dashboard: true });
    // The `paused` caller is the caretaker, whose membership is revoked. The invitation grants the
    // dashboard as well, so that the assertion can see the permissions of the new invitation take
    // effect.
    const { data, error } = await backend.callers.paused.rpc('accept_team_invite', {
      p_code: code,
    });
    expect(error).toBeNull();
    expect(data).toBe(L);
    expect(await membership(DEMO_USERS.caretaker)).toEqual(
      expect.objectContaining({
        status: 'active',
        can_view_wallet: true,
        can_view_dashboard: true,
      }),
    );
    // Puts the caretaker back to revoked, because later tests use this caller as a removed member:
    // one tries to restore itself, another leaves the workspace.
    await backend.setPermissions(DEMO_USERS.caretaker, ['can_view_properties'], 'revoked');
  });

  test('two redemptions of one code at once admit one caller', async () => {
    const code = await invite();
    // Both requests are started before either is awaited, so they compete for the same code.
    // Redeeming one after the other would only repeat the used-code case.
    const results = await Promise.all([
      newcomer.rpc('accept_team_invite', { p_code: code }),
      backend.callers.other.rpc('accept_team_invite', { p_code: code }),
    ]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    const rows = await backend.query(
      `select member_id from team_members where member_id in ($1, $2)`,
      [newcomerId, DEMO_USERS.other],
    );
    // `Promise.all` keeps the order of its input, so `results[0]` belongs to the newcomer. The
    // single row must be that of the caller who got no error: a row for the loser would mean an
    // admission despite the refusal.
    expect(rows.map((r) => r.member_id)).toEqual([
      results[0].error === null ? newcomerId : DEMO_USERS.other,
    ]);
    // The shared cleanup removes only the newcomer, so the other possible winner is removed here.
    // If the newcomer won, this deletes nothing.
    await backend.query(`delete from team_members where member_id = $1`, [DEMO_USERS.other]);
  });
});

describe('invite codes that cannot be guessed', () => {
  afterEach(async () => {
    // Wrong codes are counted under `invite:` plus the user id. Without this a lockout would carry
    // over into the next test. It also runs after the first test of this block, clearing whatever
    // counts earlier blocks left, and the test of ten wrong codes needs to start from zero.
    await backend.query("delete from private.tenant_sign_in_limits where key like 'invite:%'");
    await backend.query(`delete from team_members where owner_id = $1 and member_id = any ($2)`, [
      L,
      [newcomerId, DEMO_USERS.other],
    ]);
  });

  test('a new code is 10 characters from the 32 without look-alikes, each time another', async () => {
    const made: string[] = [];
    for (let i = 0; i < 20; i++) {
      // The insert names no `code`, so the value read back is the one the database produced.
      const { data, error } = await backend.callers.owner
        .from('team_invites')
        .insert({ owner_id: L, invitee_name: `Guest ${i}` })
        .select('code')
        .single();
      expect(error).toBeNull();
      made.push(String(data?.code));
    }
    for (const code of made) expect(code).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{10}$/);
    expect(new Set(made).size).toBe(made.length);
    // Across them, far more of the alphabet than hex digits.
    expect(new Set(made.join('')).size).toBeGreaterThan(16);
  });

  test('ten wrong codes lock the caller out with 429, even for a right code; others are not', async () => {
    const answers: (string | undefined)[] = [];
    // The codes run from `WRONG0ABCD` to `WRONG9ABCD`. The tenth failure is itself answered with
    // the lock, so the first nine give `P0001` and the entry at index 9 gives `PT429`, a code
    // PostgREST turns into HTTP status 429.
    for (let i = 0; i < 10; i++) {
      const { error } = await newcomer.rpc('accept_team_invite', { p_code: `WRONG${i}ABCD` });
      answers.push(error?.code);
    }
    expect(answers.slice(0, 9)).toEqual(Array(9).fill('P0001'));
    expect(answers[9]).toBe('PT429');
    const code = await invite();
    const locked = await newcomer.rpc('accept_team_invite', { p_code: code });
    expect(locked.status).toBe(429);
    expect(locked.error?.message).toBe('Too many wrong invite codes. Try again in 15 minutes.');
    // The locked attempt must leave the valid code unused. That another caller can then redeem it
    // shows two things: the code was not consumed, and the lock belongs to the caller and not to
    // the code.
    expect(await acceptedAt(code)).toBeNull();
    const other = await backend.callers.other.rpc('accept_team_invite', { p_code: code });
    expect(other.error).toBeNull();
  });

  test('a wrong code answers 400 with its text, and is counted', async () => {
    const wrong = await newcomer.rpc('accept_team_invite', { p_code: 'NOPE234567' });
    expect(wrong.status).toBe(400);
    expect(wrong.error?.message).toBe('This invite code is not valid.');
    // Reads the counter directly, since the answer to the caller does not reveal it. A value of
    // exactly 1 depends on the cleanup after each test.
    const [row] = await backend.query<{ failures: number }>(
      'select failures from private.tenant_sign_in_limits where key = $1',
      [`invite:${newcomerId}`],
    );
    expect(row.failures).toBe(1);
  });
});

describe('team writes only the owner makes', () => {
  // The whole table as one string, so a change to any column of any row shows up. The ordering is
  // needed because Postgres promises no row order without it, and an unchanged table could
  // otherwise compare as different.
  const snapshot = () =>
    backend.query(`select * from team_members order by id`).then((r) => JSON.stringify(r));
  const invites = () =>
    backend.query(`select * from team_invites order by id`).then((r) => JSON.stringify(r));
  // Turns the list of permission names into an object with each of them set to true, the widest
  // grant a caller could try to write.
  const grantAll = Object.fromEntries(PERMISSION_KEYS.map((k) => [k, true]));

  // [what, the write, which table it must leave unchanged]
  const REFUSED: [string, (c: Callers) => PromiseLike<unknown>, () => Promise<string>][] = [
    [
      'a member widens its own permissions',
      (c) => c.member.from('team_members').update(grantAll).eq('id', MANAGER_ROW),
      snapshot,
    ],
    [
      'a removed member restores itself',
      (c) => c.paused.from('team_members').update({ status: 'active' }).eq('id', CARETAKER_ROW),
      snapshot,
    ],
    [
      'a member removes a colleague',
      (c) => c.member.from('team_members').update({ status: 'revoked' }).eq('id', CARETAKER_ROW),
      snapshot,
    ],
    [
      'a member deletes its own row',
      (c) => c.member.from('team_members').delete().eq('id', MANAGER_ROW),
      snapshot,
    ],
    [
      'another landlord edits the members',
      (c) => c.other.from('team_members').update({ status: 'revoked' }).eq('owner_id', L),
      snapshot,
    ],
    [
      'a landlord adds itself to a team without an invite',
      (c) =>
        c.other
          .from('team_members')
          .insert({ owner_id: L, member_id: DEMO_USERS.other, ...grantAll }),
      snapshot,
    ],
    [
      'an owner adds a member without an invite',
      (c) => c.owner.from('team_members').insert({ owner_id: L, member_id: DEMO_USERS.other }),
      snapshot,
    ],
    [
      "a member invites into the owner's workspace",
      (c) => c.member.from('team_invites').insert({ owner_id: L, ...grantAll }),
      invites,
    ],
    [
      "a member cancels the owner's invitation",
      (c) => c.member.from('team_invites').delete().eq('owner_id', L),
      invites,
    ],
    [
      'an owner marks an invitation used or extends it',
      (c) =>
        c.owner
          .from('team_invites')
          .update({ accepted_at: null, expires_at: '2099-01-01T00:00:00Z' })
          .eq('owner_id', L),
      invites,
    ],
  ];

  test.each(REFUSED)('refused: %s', async (_what, write, probe) => {
    // Gives the cases that cancel or extend invitations a row to aim at; with an empty table they
    // would pass without proving anything. It comes before the first probe so that it does not
    // count as a change.
    await invite();
    const before = await probe();
    // The result is ignored on purpose. Under row level security an update or delete that reaches
    // no permitted row can come back without an error, so only the unchanged table proves the
    // refusal.
    await write(backend.callers);
    expect(await probe()).toBe(before);
  });

  test('the owner creates, cancels and edits what is its own', async () => {
    const owner = backend.callers.owner;
    const made = await owner
      .from('team_invites')
      .insert({ owner_id: L, invitee_email: DEMO_EMAILS.other })
      .select()
      .single();
    expect(made.error).toBeNull();
    // `select` after `delete` returns the rows removed. An empty list here would reveal a delete
    // that matched nothing and still reported no error.
    const gone = await owner.from('team_invites').delete().eq('id', made.data.id).select('id');
    expect(gone.data).toEqual([{ id: made.data.id }]);
    const edited = await owner
      .from('team_members')
      .update({ status: 'revoked' })
      .eq('id', MANAGER_ROW)
      .select('status');
    expect(edited.data).toEqual([{ status: 'revoked' }]);
    // Makes the manager active again, which the last test on leaving a workspace expects.
    await owner.from('team_members').update({ status: 'active' }).eq('id', MANAGER_ROW);
  });
});

describe('leave_team_workspace', () => {
  test.each<[string, (c: Callers) => SupabaseClient, () => string, string, string?]>([
    ['the own workspace', (c) => c.owner, () => L, 'You cannot leave your own workspace.'],
    [
      'a workspace the caller is not in',
      (c) => c.other,
      () => L,
      'You are not a member of this workspace.',
    ],
    ['an anonymous caller', (c) => c.anon, () => L, '', '42501'],
  ])('refuses %s', async (_what, caller, owner, message, code = 'P0001') => {
    // The ids are enough here, because leaving deletes the row; a refused call must not have
    // removed anyone's.
    const before = await backend.query(`select id from team_members order by id`);
    const { error } = await caller(backend.callers).rpc('leave_team_workspace', {
      p_owner_id: owner(),
    });
    expect(error?.code).toBe(code);
    if (message) expect(error?.message).toBe(message);
    expect(await backend.query(`select id from team_members order by id`)).toEqual(before);
  });

  // The caretaker's row is revoked at this point and must disappear altogether, while the manager
  // and the clerk stay active. It is not put back, so a test that needs the caretaker's row has to
  // run before this one.
  test("ends only the caller's own membership, revoked ones too", async () => {
    const { error } = await backend.callers.paused.rpc('leave_team_workspace', { p_owner_id: L });
    expect(error).toBeNull();
    expect(await membership(DEMO_USERS.caretaker)).toBeUndefined();
    expect(await membership(DEMO_USERS.manager)).toEqual(
      expect.objectContaining({ status: 'active' }),
    );
    expect(await membership(backend.callers.clerkId)).toEqual(
      expect.objectContaining({ status: 'active' }),
    );
  });
});
