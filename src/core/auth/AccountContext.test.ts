/*
 * Exercises the account context from outside: which workspace a load chooses, what it falls back
 * to offline, how switching and leaving behave, and what a member may open. Each test starts with
 * empty key-value storage, a real SQLite database in a fresh temporary directory, a new context
 * and a fake backend with one signed-in user. The results are read in three places: the context's
 * own fields, the stored selection and context copy, and the building rows left in the database.
 * Choices saved in storage must be written before the load that is to see them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setDeviceKnownOffline } from '@/core/services/connectivityState';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { DataChangeBus } from '@/core/utils/DataChangeBus';

import {
  AccountContext,
  AppRole,
  CONTEXT_KEY,
  LEGACY_CONTEXT_KEY,
  SELECTION_KEY_PREFIX,
  Workspace,
  roleOf,
} from './AccountContext';
import { installFakeBackend } from '@/testing/fakeAccountBackend';

const ME = 'user-me';
/**
 * An own row. Without a portfolio it loses its precedence over an active team workspace when no
 * choice is saved.
 */
const own = (hasPortfolio = true) => ({
  owner_id: ME,
  owner_name: 'Me',
  owner_email: 'me@x.ug',
  is_team_member: false,
  member_id: ME,
  member_active: true,
  has_portfolio: hasPortfolio,
  permissions: {},
});
/**
 * A membership row in another owner's workspace; `active` false means that access was revoked.
 */
const team = (ownerId: string, active = true, permissions: Record<string, boolean> = {}) => ({
  owner_id: ownerId,
  owner_name: `Owner ${ownerId}`,
  owner_email: `${ownerId}@x.ug`,
  is_team_member: true,
  member_id: ME,
  member_active: active,
  has_portfolio: true,
  permissions,
});

let backend: ReturnType<typeof installFakeBackend>;
let ctx: AccountContext;
let dir: string;

/**
 * Lists whose rows are still on the device, read straight from the table so that clearing is seen
 * where it takes effect.
 */
async function localBuildings(): Promise<string[]> {
  const db = await LocalDatabase.instance.database;
  const rows = await db.query<{ owner_id: string }>(
    'SELECT owner_id FROM buildings ORDER BY owner_id',
  );
  return rows.map((r) => r.owner_id);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-'));
  // The factory has to be in place before the first use of LocalDatabase, which comes with the
  // inserts below.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory(dir));
  AccountContext.resetForTests();
  backend = installFakeBackend();
  backend.signIn(ME);
  ctx = AccountContext.instance;
  // One building for each owner, so that a test can tell whose rows a load or a switch removed.
  for (const owner of [ME, 'A', 'B']) {
    await LocalDatabase.instance.insertOrUpdate('buildings', {
      id: `b-${owner}`,
      owner_id: owner,
      name: 'House',
    });
  }
});

// The database is reset while its directory still exists; only then are the files removed.
afterEach(async () => {
  AccountContext.resetForTests();
  await LocalDatabase.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('choosing a workspace online', () => {
  // The columns are the case, the rows answered, the saved choice, the workspace chosen, the
  // one-time home flag and the owners whose buildings remain. With B saved but only the own row
  // and A answered, the own workspace is taken, the flag goes up and B's building goes. When A and
  // B are both revoked and A is chosen, only A's building goes.
  it.each<[string, Record<string, unknown>[], string | null, string, boolean, string[]]>([
    ['own with portfolio before teams', [team('A'), own()], null, ME, false, [ME, 'A', 'B']],
    ['a saved team workspace', [own(), team('A'), team('B')], 'B', 'B', false, [ME, 'A', 'B']],
    [
      'saved own id missing is not vanished',
      [team('A'), team('B')],
      ME,
      'A',
      false,
      [ME, 'A', 'B'],
    ],
    ['vanished team falls back to own', [own(), team('A')], 'B', ME, true, [ME, 'A']],
    [
      'empty own portfolio: first active team',
      [own(false), team('A', false), team('B')],
      null,
      'B',
      false,
      [ME, 'A', 'B'],
    ],
    [
      'only revoked teams: the first, whose rows go',
      [own(false), team('A', false), team('B', false)],
      null,
      'A',
      false,
      [ME, 'B'],
    ],
    ['empty own portfolio and no team: own', [own(false)], null, ME, false, [ME, 'A', 'B']],
  ])('%s', async (_name, rows, saved, chosen, forceHome, remaining) => {
    backend.workspaces(rows);
    // Saved under the user's id, so that each account on the device has a choice of its own.
    if (saved) await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, saved);
    await ctx.load();
    expect(ctx.ownerId).toBe(chosen);
    expect(ctx.forceHome).toBe(forceHome);
    expect(ctx.loaded).toBe(true);
    // The context keeps the rows in the order of the answer, including those with revoked access.
    expect(ctx.workspaces.map((w) => w.ownerId)).toEqual(rows.map((r) => r.owner_id));
    expect(await localBuildings()).toEqual([...remaining].sort());
    // The choice made is stored even when nothing was saved or the saved one could not be used.
    expect(await AsyncStorage.getItem(SELECTION_KEY_PREFIX + ME)).toBe(chosen);
  });

  it('persists the context in its stored format and notifies at start and end', async () => {
    backend.workspaces([own(), team('A', true, { can_view_rent: true })]);
    const seen: boolean[] = [];
    ctx.subscribe(() => seen.push(ctx.loading));
    await ctx.load();
    // The listener records `loading` at each notification: true when the load begins, false when
    // it is done.
    expect(seen).toEqual([true, false]);
    const stored = JSON.parse((await AsyncStorage.getItem(CONTEXT_KEY))!);
    // Checks the names and the order of the keys, since a later offline start reads this same copy
    // back.
    expect(Object.keys(stored)).toEqual(['auth_user_id', 'selected_owner_id', 'workspaces']);
    expect(stored.auth_user_id).toBe(ME);
    expect(stored.selected_owner_id).toBe(ME);
    expect(Object.keys(stored.workspaces[1])).toEqual([
      'owner_id',
      'owner_name',
      'owner_email',
      'is_team_member',
      'member_id',
      'member_active',
      'has_portfolio',
      'permissions',
    ]);
    // Only can_view_rent was granted, yet can_view_tenants is stored as true: what is written is
    // the completed permission map, not the answer as it came.
    expect(stored.workspaces[1].permissions.can_view_tenants).toBe(true);
  });

  it('treats an empty list or another answer shape as a failure', async () => {
    // The rows come as a bare list and not under `workspaces`, which the load takes for a failure.
    backend.state.answer = () => ({ data: [own()], error: null });
    await ctx.load();
    // first load: the offline fallback (own workspace, nothing written)
    expect(ctx.workspaces.map((w) => w.ownerId)).toEqual([ME]);
    // Tells the fallback row from the answered one, which had a portfolio.
    expect(ctx.workspaces[0].hasPortfolio).toBe(false);
    expect(await AsyncStorage.getItem(CONTEXT_KEY)).toBeNull();
  });

  it('keeps the workspace in use when a reload fails', async () => {
    backend.workspaces([own(), team('A', false)]);
    await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'A');
    await ctx.load();
    // The load above already removed A's rows; this one is added so that the failing load has
    // something to clear.
    await LocalDatabase.instance.insertOrUpdate('buildings', {
      id: 'b-A2',
      owner_id: 'A',
      name: 'x',
    });
    backend.offline();
    let notes = 0;
    ctx.subscribe(() => notes++);
    await ctx.load();
    // A failed load also notifies at its start and at its end.
    expect(notes).toBe(2);
    expect(ctx.ownerId).toBe('A');
    // the revoked workspace's rows are still cleared at the end of the load
    expect(await localBuildings()).toEqual([ME, 'B'].sort());
  });

  it('returns at once while a load runs, and resets without a user', async () => {
    let release!: () => void;
    // Keeps the first load waiting; `release` gets its value only when the backend is asked.
    backend.state.answer = () =>
      new Promise((r) => {
        release = () => r({ data: { workspaces: [own()] }, error: null });
      });
    const first = ctx.load();
    // Must come back without waiting for the first load, which is released only further down;
    // otherwise the test would hang here.
    await ctx.load();
    expect(ctx.loading).toBe(true);
    release();
    await first;
    expect(backend.state.rpcCalls).toBe(1);

    backend.signOut();
    await ctx.load();
    // With no session the load empties the context and does not keep the last user's workspaces.
    expect(ctx.authUserId).toBeNull();
    expect(ctx.loaded).toBe(false);
  });

  it('drops the previous user state when another user signs in', async () => {
    backend.workspaces([own(), team('A')]);
    await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'A');
    await ctx.load();
    backend.signIn('other');
    // The first user's choice of A is still stored, but under that user's id, so it has no say
    // here.
    backend.workspaces([{ ...own(), owner_id: 'other', member_id: 'other' }]);
    await ctx.load();
    expect(ctx.authUserId).toBe('other');
    expect(ctx.ownerId).toBe('other');
    expect(ctx.isTeamMember).toBe(false);
  });
});

describe('offline fallback', () => {
  beforeEach(() => backend.offline());

  it('known offline, answers from the saved copy without asking the backend', async () => {
    // The flag is shared by the whole module, so it is put back even when the load throws; later
    // tests would otherwise start offline.
    setDeviceKnownOffline(true);
    try {
      await ctx.load();
    } finally {
      setDeviceKnownOffline(false);
    }
    // The backend is offline as well and the fallback would look the same; only the call count
    // shows that it was never asked.
    expect(backend.state.rpcCalls).toBe(0);
    expect([ctx.loaded, ctx.ownerId]).toEqual([true, ME]);
  });

  it('without a cache: the own workspace with every permission, nothing written', async () => {
    await ctx.load();
    expect(ctx.loaded).toBe(true);
    expect(ctx.ownerId).toBe(ME);
    expect(ctx.can('can_withdraw')).toBe(true);
    expect(ctx.homeRoute).toBe('/dashboard');
    // The fallback leaves neither a context copy nor a selection behind.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a cached team workspace is blocked until confirmed, and its rows go', async () => {
    // The cached row says the member is active. Offline that cannot be confirmed, so the context
    // reports it as inactive and unverified.
    const cache = { auth_user_id: ME, selected_owner_id: 'A', workspaces: [own(), team('A')] };
    await AsyncStorage.setItem(CONTEXT_KEY, JSON.stringify(cache));
    await ctx.load();
    expect(ctx.ownerId).toBe('A');
    expect(ctx.accessUnverified).toBe(true);
    expect(ctx.memberActive).toBe(false);
    expect(ctx.accessAllowed).toBe(false);
    expect(ctx.homeRoute).toBe('/access-paused');
    expect(ctx.canRoute('/access-paused')).toBe(true);
    expect(ctx.canRoute('/dashboard')).toBe(false);
    expect(await localBuildings()).toEqual([ME, 'B'].sort());

    // switching to the own workspace unblocks without network
    expect(await ctx.switchWorkspace(ME)).toBe(true);
    expect(ctx.accessAllowed).toBe(true);
    expect(ctx.homeRoute).toBe('/dashboard');
  });

  it('ignores a cache of another user, and then reads no legacy cache either', async () => {
    // The legacy entry below would fit the signed-in user and bring in A. It is passed over
    // because a current copy exists, even though that copy belongs to someone else.
    const foreign = { auth_user_id: 'x', selected_owner_id: 'A', workspaces: [team('A')] };
    await AsyncStorage.setItem(CONTEXT_KEY, JSON.stringify(foreign));
    await AsyncStorage.setItem(
      LEGACY_CONTEXT_KEY,
      JSON.stringify({ owner_id: 'A', is_team_member: true, member_id: ME }),
    );
    await ctx.load();
    expect(ctx.ownerId).toBe(ME);
    expect(ctx.workspaces.map((w) => w.ownerId)).toEqual([ME]);
  });

  it('converts a legacy team cache into the team row and the own fallback', async () => {
    // The older format holds a single workspace without a list. Its owner id is trimmed, so " A "
    // becomes "A".
    await AsyncStorage.setItem(
      LEGACY_CONTEXT_KEY,
      JSON.stringify({
        owner_id: ' A ',
        owner_name: 'Ann',
        is_team_member: true,
        member_id: ME,
        was_revoked: false,
        permissions: { can_view_rent: true },
      }),
    );
    await ctx.load();
    // The team row is taken to have a portfolio; the added own row is not, as nothing in the cache
    // tells of one.
    expect(ctx.workspaces.map((w) => [w.ownerId, w.isTeamMember, w.hasPortfolio])).toEqual([
      ['A', true, true],
      [ME, false, false],
    ]);
    expect(ctx.ownerId).toBe('A');
    expect(ctx.accessUnverified).toBe(true);
  });

  // A team row must name the user as member and an own row must name the user as owner. {owner_id:
  // 'A'} without the team flag counts as an own row and fails on that.
  it.each([
    ['a team row of someone else', { owner_id: 'A', is_team_member: true, member_id: 'x' }],
    ['an own row of someone else', { owner_id: 'A' }],
    ['an empty owner id', { owner_id: '  ' }],
  ])('ignores a legacy cache with %s', async (_name, legacy) => {
    await AsyncStorage.setItem(LEGACY_CONTEXT_KEY, JSON.stringify(legacy));
    await ctx.load();
    expect(ctx.workspaces.map((w) => w.ownerId)).toEqual([ME]);
  });

  it('passes a cached selection that is not text on, after ending the load', async () => {
    const cache = { auth_user_id: ME, selected_owner_id: 5, workspaces: [own()] };
    await AsyncStorage.setItem(CONTEXT_KEY, JSON.stringify(cache));
    await expect(ctx.load()).rejects.toThrow(TypeError);
    // A load returns at once while `loading` is true, so a flag left standing after the error
    // would block later loads.
    expect(ctx.loading).toBe(false);
  });
});

describe('switching, leaving and resetting', () => {
  beforeEach(async () => {
    // The own workspace has a portfolio and no choice is saved, so these tests start in it with
    // the buildings of all three owners in place.
    backend.workspaces([own(), team('A', true, { can_view_properties: true }), team('B', false)]);
    await ctx.load();
  });

  it('switches, writes the choice, notifies and announces a data change', async () => {
    const bus = jest.fn();
    const stop = DataChangeBus.listen(bus);
    let notes = 0;
    ctx.subscribe(() => notes++);
    expect(await ctx.switchWorkspace('A')).toBe(true);
    expect(ctx.ownerId).toBe('A');
    // A's only permission is can_view_properties, so its home is the properties page and not the
    // dashboard.
    expect(ctx.homeRoute).toBe('/properties');
    expect(notes).toBe(1);
    expect(await AsyncStorage.getItem(SELECTION_KEY_PREFIX + ME)).toBe('A');
    // Gives the bus one timer turn to deliver before its calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(bus).toHaveBeenCalledTimes(1);
    stop();
  });

  it('does nothing for the applied workspace and refuses an unknown one', async () => {
    let notes = 0;
    ctx.subscribe(() => notes++);
    // With the stored copy removed, a write by either call below would show up again at the end.
    await AsyncStorage.removeItem(CONTEXT_KEY);
    expect(await ctx.switchWorkspace(ME)).toBe(true);
    expect(await ctx.switchWorkspace('nobody')).toBe(false);
    expect(notes).toBe(0);
    expect(await AsyncStorage.getItem(CONTEXT_KEY)).toBeNull();
  });

  it('switching to a revoked workspace clears its rows and pauses access', async () => {
    await ctx.switchWorkspace('B');
    expect(ctx.homeRoute).toBe('/access-paused');
    expect(ctx.can('can_view_properties')).toBe(false);
    // B's rows outlived the first load, since B was revoked but not in use; entering it is what
    // clears them.
    expect(await localBuildings()).toEqual([ME, 'A'].sort());
  });

  it('refreshAfterLeaving drops the workspace and reloads', async () => {
    await ctx.switchWorkspace('A');
    // The answer has to lack A before the call, because leaving ends with a reload that takes over
    // whatever is answered.
    backend.workspaces([own(), team('B', false)]);
    await ctx.refreshAfterLeaving('A');
    expect(ctx.ownerId).toBe(ME);
    expect(ctx.workspaces.map((w) => w.ownerId)).toEqual([ME, 'B']);
  });

  it('reset returns to the initial values but keeps what is stored', async () => {
    ctx.reset();
    expect(ctx.authUserId).toBeNull();
    expect(ctx.workspaces).toEqual([]);
    expect(ctx.loaded).toBe(false);
    expect(ctx.ownerId).toBe(ME); // the session still exists
    // Only the state in memory is dropped; the stored copy stays for a later load.
    expect(await AsyncStorage.getItem(CONTEXT_KEY)).not.toBeNull();
  });

  it('gives views a new snapshot after each notification', async () => {
    const before = ctx.getSnapshot();
    // Between notifications the very same object comes back. `navigationDecision` compares
    // snapshots by identity to reuse its answer, so a new object on each call would make it run
    // the rule again.
    expect(ctx.getSnapshot()).toBe(before);
    await ctx.switchWorkspace('A');
    const after = ctx.getSnapshot();
    expect(after).not.toBe(before);
    // The older snapshot keeps the workspace it was taken in, although the context has moved on.
    expect([before.ownerId, after.ownerId]).toEqual([ME, 'A']);
    expect(after.can('can_view_properties')).toBe(true);
    expect(after.canRoute('/wallet')).toBe(false);
  });
});

describe('permission questions', () => {
  const perms = { can_view_properties: true, can_view_wallet: true };
  // The third column only explains the row in the test's title. /properties/b-1 is allowed through
  // the key of its pattern, while /wallet/withdraw needs can_withdraw and gains nothing from
  // can_view_wallet.
  it.each<[string, boolean, string]>([
    ['/dashboard', false, 'members need can_view_dashboard for the figures'],
    ['/properties', true, 'key held'],
    ['/properties/b-1', true, 'key held'],
    ['/wallet', true, 'key held'],
    ['/wallet/withdraw', false, 'can_withdraw alone'],
    ['/tenants', false, 'key missing'],
    ['/business-details', false, 'owner only'],
    ['/payment-methods', false, 'owner only'],
    ['/settings', true, 'no key'],
    ['/team', true, 'no key'],
    ['/more', true, 'no key'],
    ['/notifications', true, 'no key'],
  ])('a member with access: %s → %p (%s)', async (location, allowed) => {
    backend.workspaces([team('A', true, perms), own()]);
    await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'A');
    await ctx.load();
    expect(ctx.canRoute(location)).toBe(allowed);
  });

  it('an owner may do and open everything', async () => {
    backend.workspaces([own()]);
    await ctx.load();
    expect(ctx.can('can_delete_payments')).toBe(true);
    expect(ctx.canRoute('/business-details')).toBe(true);
    // The own row came with an empty permission map, so the full set comes from ownership and not
    // from the answer.
    expect(Object.values(ctx.permissionSnapshot).every(Boolean)).toBe(true);
  });

  it('a revoked member may do nothing, whatever the map says', async () => {
    backend.workspaces([team('A', false, { can_view_rent: true }), own(false)]);
    await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'A');
    await ctx.load();
    expect(ctx.can('can_view_rent')).toBe(false);
    // The map still holds the granted key; the refusal comes from the membership being inactive.
    // Code that must respect a revocation therefore has to ask `can` and not read the map.
    expect(ctx.permissionSnapshot.can_view_rent).toBe(true);
    expect(ctx.canRoute('/settings')).toBe(false);
  });
});

describe('Workspace record', () => {
  it('round-trips through JSON and reads values in text form', () => {
    // A numeric id is turned into text, and a null member_active counts as active.
    const w = Workspace.fromJson({ ...team('A'), owner_id: 5, member_active: null });
    expect(w.ownerId).toBe('5');
    expect(w.memberActive).toBe(true);
    // Compares after the conversion, so what is written must read back to an equal record.
    expect(Workspace.fromJson(w.toJson())).toEqual(w);
  });

  it('gives an own row every permission whatever it holds', () => {
    const w = Workspace.fromJson({ ...own(), permissions: { can_view_rent: false } });
    expect(Object.values(w.permissions).every(Boolean)).toBe(true);
  });

  // A blank name falls back to a general label, and for a team row without access the subtitle
  // tells of the removal.
  it.each<[Record<string, unknown>, string, string]>([
    [own(true), 'Me', 'My workspace'],
    [{ ...own(false), owner_name: '  ' }, 'My workspace', 'My workspace \u00b7 no properties yet'],
    [{ ...team('A'), owner_name: '' }, 'Team workspace', 'Team workspace'],
    [team('A', false), 'Owner A', 'Access removed'],
  ])('%p shows as %s / %s', (row, name, subtitle) => {
    const w = Workspace.fromJson(row);
    expect([w.displayName, w.subtitle]).toEqual([name, subtitle]);
  });
});

describe('roleOf', () => {
  const domain = 'tenants.quillmont.app';
  // The role in the metadata is looked at before the address. An address counts only with the
  // exact lower-case prefix and the tenant domain; with neither sign the answer is null, not
  // landlord.
  it.each<[string, Record<string, unknown> | null, AppRole | null]>([
    ['no user', null, null],
    ['metadata tenant', { app_metadata: { role: 'tenant' }, email: 'a@b.c' }, AppRole.tenant],
    [
      'metadata landlord wins over a tenant address',
      { app_metadata: { role: 'landlord' }, email: `tenant_1@${domain}` },
      AppRole.landlord,
    ],
    ['tenant address', { email: `tenant_256700@${domain}` }, AppRole.tenant],
    ['prefix differs in case', { email: `Tenant_256700@${domain}` }, null],
    ['other domain', { email: 'tenant_1@gmail.com' }, null],
    ['no e-mail', { app_metadata: {} }, null],
  ])('%s', (_name, user, role) => {
    expect(roleOf(user)).toBe(role);
  });
});
