// Who may do what: every table × caller × operation, through the real client against the local
// backend. Each cell is checked by its effect on the database, not by the error text.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_BUILDINGS, DEMO_TENANTS, DEMO_USERS, DEMO_WALLET, demoId, demoUnit } from './demoIds';
import {
  type Backend,
  type PermissionKey,
  type Row,
  PERMISSION_KEYS,
  allExcept,
  insertRow,
  startBackend,
  withPrerequisites,
} from './harness';

/**
 * The landlord whose workspace the fixtures aim at. The id does double duty: it fills the owner
 * columns of the fresh rows, and it is itself the row id of the user_profiles target.
 */
const L = DEMO_USERS.landlord;

/**
 * The id is fixed before the row exists, because FIXTURES needs a target while the module loads
 * and beforeAll inserts the invite under it later.
 */
const INVITE = randomUUID();

/**
 * What attempt needs to try the four operations on one table. An update is judged by one column
 * changing, so patch has to differ from the stored value; an insert is judged by id, so fresh has
 * to return one.
 */
interface Fixture {
  /** The row that select and update aim at. */
  target: string;
  /** One column change for update. */
  patch: Row;
  /** A new row of the landlord's workspace, for insert (and for delete, unless `deleteTarget`). */
  fresh: () => Row;
  /** Delete aims at the target itself (tables whose rows cannot be made up freely). */
  deleteTarget?: boolean;
}

/**
 * Keyed by table name. The keys are spliced into SQL and also drive the READS test below, so a
 * table added here is probed there too and must be named in the lists of the members who can read
 * it.
 */
const FIXTURES: Record<string, Fixture> = {
  buildings: {
    target: DEMO_BUILDINGS.kiraRoad,
    patch: { description: 'Patched' },
    // A function rather than a fixed row, so that each attempt gets its own id and one caller's
    // row cannot be mistaken for another's.
    fresh: () => ({ id: randomUUID(), owner_id: L, name: 'Test building', location: 'Test road' }),
  },
  units: {
    target: demoUnit('kiraRoad', 1),
    patch: { unit_type: 'studio' },
    // The number is X and six hex digits, so the rows tried one after another in this building do
    // not share a unit number.
    fresh: () => ({
      id: randomUUID(),
      owner_id: L,
      building_id: DEMO_BUILDINGS.kiraRoad,
      unit_number: `X${randomUUID().slice(0, 6)}`,
    }),
  },
  tenants: {
    target: DEMO_TENANTS.portal,
    patch: { email: 'patched@example.com' },
    fresh: () => ({ id: randomUUID(), owner_id: L, full_name: 'Test Tenant', phone: '0700000000' }),
  },
  tenant_rent_history: {
    target: demoId('f1', 11),
    patch: { rent_amount: 655000 },
    fresh: () => ({
      id: randomUUID(),
      owner_id: L,
      tenant_id: DEMO_TENANTS.arrears,
      rent_amount: 1,
      effective_date: '2030-01-01',
    }),
  },
  tenant_access_events: {
    target: demoId('f8', 1),
    patch: { event_type: 'patched' },
    fresh: () => ({
      id: randomUUID(),
      owner_id: L,
      tenant_id: DEMO_TENANTS.portal,
      event_type: 'login',
    }),
  },
  payments: {
    target: demoId('f2', 101),
    patch: { notes: 'Patched' },
    fresh: () => ({
      id: randomUUID(),
      owner_id: L,
      tenant_id: DEMO_TENANTS.portal,
      amount: 1,
      payment_method: 'cash',
      payment_date: '2026-12-01',
      status: 'completed',
    }),
  },
  expenses: {
    target: demoId('f4', 1),
    patch: { description: 'Patched' },
    fresh: () => ({
      id: randomUUID(),
      owner_id: L,
      category: 'repairs',
      amount: 1,
      expense_date: '2026-12-01',
    }),
  },
  notices: {
    target: demoId('f3', 4),
    patch: { title: 'Patched' },
    fresh: () => ({ id: randomUUID(), owner_id: L, title: 'Test', body: 'Test notice' }),
  },
  landlord_wallets: {
    target: DEMO_WALLET,
    patch: { balance: 1 },
    fresh: () => ({ id: randomUUID(), landlord_id: L }),
    deleteTarget: true,
  },
  landlord_wallet_entries: {
    target: demoId('f6', 1),
    patch: { description: 'Patched' },
    fresh: () => ({
      id: randomUUID(),
      wallet_id: DEMO_WALLET,
      amount: 1,
      type: 'credit',
      source: 'adjustment',
    }),
  },
  landlord_withdrawals: {
    target: demoId('f7', 1),
    patch: { status: 'failed' },
    fresh: () => ({
      id: randomUUID(),
      landlord_id: L,
      amount: 1000,
      total_debit: 1000,
      phone_number: '0772000000',
    }),
  },
  user_profiles: {
    target: L,
    patch: { city: 'Jinja' },
    // The portal tenant has no profile row.
    fresh: () => ({ id: DEMO_USERS.tenant }),
    deleteTarget: true,
  },
  team_members: {
    target: demoId('f5', 2),
    patch: { member_name: 'Patched' },
    fresh: () => ({ id: randomUUID(), owner_id: L, member_id: DEMO_USERS.other }),
  },
  team_invites: {
    target: INVITE,
    patch: { invitee_name: 'Patched' },
    fresh: () => ({ id: randomUUID(), owner_id: L, invitee_name: 'Test invite' }),
  },
};

type Op = 'select' | 'insert' | 'update' | 'delete';
/**
 * This order gives the letters of Cell.expect their meaning: 'yynnynn' is done for owner, member
 * and tenant, refused for clerk, paused, other and anon. Reordering the list would shift every
 * cell of the matrix.
 */
const CALLERS = ['owner', 'member', 'clerk', 'paused', 'tenant', 'other', 'anon'] as const;

/**
 * One line of the matrix, tried once per caller. The keys are not only documentation: the test
 * derives from them what the member is given and what the clerk is denied.
 */
interface Cell {
  table: string;
  op: Op;
  /** Keys that grant the operation; none: no key is enough (owner-only or nobody). */
  keys: PermissionKey[];
  /**
   * Outcome per caller, in the order owner, member holding the key, member holding every other key,
   * paused member (holding every key), portal tenant, other landlord, anonymous: y = done, n = refused.
   */
  expect: string;
  /** Another row to read than the fixture's target. */
  target?: string;
}

/**
 * Any one of these opens buildings and units for reading. The member is given only the first, with
 * its prerequisites, while the clerk is denied the whole list; a granting key left out here would
 * let the clerk read and turn its n into a y.
 */
const VIEW_PROPERTIES: PermissionKey[] = [
  'can_view_properties',
  'can_view_dashboard',
  'can_view_wallet',
];
/**
 * The same for tenants, rent history and payments. The access events stay outside this group:
 * their cell names can_view_tenants alone, so viewing the dashboard or the wallet is not expected
 * to open them.
 */
const VIEW_TENANCIES: PermissionKey[] = [
  'can_view_tenants',
  'can_view_dashboard',
  'can_view_wallet',
];

// prettier-ignore
const MATRIX: Cell[] = [
  // A tenant learns its building's name and location through tenant_landlord_context only.
  { table: 'buildings', op: 'select', keys: VIEW_PROPERTIES, expect: 'yynnnnn' },
  { table: 'buildings', op: 'insert', keys: ['can_edit_properties'], expect: 'yynnnnn' },
  { table: 'buildings', op: 'update', keys: ['can_edit_properties'], expect: 'yynnnnn' },
  { table: 'buildings', op: 'delete', keys: ['can_delete_properties'], expect: 'yynnnnn' },
  { table: 'units', op: 'select', keys: VIEW_PROPERTIES, expect: 'yynnynn' },
  { table: 'units', op: 'insert', keys: ['can_edit_properties'], expect: 'yynnnnn' },
  { table: 'units', op: 'update', keys: ['can_edit_properties'], expect: 'yynnnnn' },
  { table: 'units', op: 'delete', keys: ['can_delete_properties'], expect: 'yynnnnn' },
  { table: 'tenants', op: 'select', keys: VIEW_TENANCIES, expect: 'yynnynn' },
  { table: 'tenants', op: 'insert', keys: ['can_edit_tenants'], expect: 'yynnnnn' },
  { table: 'tenants', op: 'update', keys: ['can_edit_tenants'], expect: 'yynnnnn' },
  { table: 'tenants', op: 'delete', keys: ['can_delete_tenants'], expect: 'yynnnnn' },
  { table: 'tenant_rent_history', op: 'select', keys: VIEW_TENANCIES, expect: 'yynnynn' },
  { table: 'tenant_rent_history', op: 'insert', keys: ['can_edit_tenants'], expect: 'yynnnnn' },
  { table: 'tenant_rent_history', op: 'update', keys: ['can_edit_tenants'], expect: 'yynnnnn' },
  { table: 'tenant_rent_history', op: 'delete', keys: ['can_edit_tenants'], expect: 'yynnnnn' },
  { table: 'tenant_access_events', op: 'select', keys: ['can_view_tenants'], expect: 'yynnnnn' },
  { table: 'tenant_access_events', op: 'insert', keys: [], expect: 'nnnnnnn' },
  { table: 'tenant_access_events', op: 'update', keys: [], expect: 'nnnnnnn' },
  { table: 'tenant_access_events', op: 'delete', keys: [], expect: 'nnnnnnn' },
  { table: 'payments', op: 'select', keys: VIEW_TENANCIES, expect: 'yynnynn' },
  { table: 'payments', op: 'insert', keys: ['can_record_payments'], expect: 'yynnnnn' },
  { table: 'payments', op: 'update', keys: [], expect: 'nnnnnnn' },
  { table: 'payments', op: 'delete', keys: ['can_delete_payments'], expect: 'yynnnnn' },
  { table: 'expenses', op: 'select', keys: ['can_view_dashboard'], expect: 'yynnnnn' },
  { table: 'expenses', op: 'insert', keys: [], expect: 'ynnnnnn' },
  { table: 'expenses', op: 'update', keys: [], expect: 'ynnnnnn' },
  { table: 'expenses', op: 'delete', keys: [], expect: 'ynnnnnn' },
  { table: 'notices', op: 'select', keys: ['can_view_notices'], expect: 'yynnynn' },
  { table: 'notices', op: 'insert', keys: ['can_send_notices'], expect: 'yynnnnn' },
  { table: 'notices', op: 'update', keys: ['can_send_notices'], expect: 'yynnnnn' },
  { table: 'notices', op: 'delete', keys: ['can_send_notices'], expect: 'yynnnnn' },
  { table: 'landlord_wallets', op: 'select', keys: ['can_view_wallet'], expect: 'yynnnnn' },
  // (No insert cell for landlord_wallets: a landlord has one wallet, so a second would fail anyway.)
  { table: 'landlord_wallets', op: 'update', keys: [], expect: 'nnnnnnn' },
  { table: 'landlord_wallets', op: 'delete', keys: [], expect: 'nnnnnnn' },
  { table: 'landlord_wallet_entries', op: 'select', keys: ['can_view_wallet'], expect: 'yynnnnn' },
  { table: 'landlord_wallet_entries', op: 'insert', keys: [], expect: 'nnnnnnn' },
  { table: 'landlord_wallet_entries', op: 'update', keys: [], expect: 'nnnnnnn' },
  { table: 'landlord_wallet_entries', op: 'delete', keys: [], expect: 'nnnnnnn' },
  { table: 'landlord_withdrawals', op: 'select', keys: ['can_view_wallet'], expect: 'yynnnnn' },
  { table: 'landlord_withdrawals', op: 'insert', keys: [], expect: 'nnnnnnn' },
  { table: 'landlord_withdrawals', op: 'update', keys: [], expect: 'nnnnnnn' },
  { table: 'landlord_withdrawals', op: 'delete', keys: [], expect: 'nnnnnnn' },
  // Any active member reads the owner's profile (letterheads); only the owner edits it.
  { table: 'user_profiles', op: 'select', keys: [], expect: 'yyynnnn' },
  { table: 'user_profiles', op: 'insert', keys: [], expect: 'nnnnnnn' },
  { table: 'user_profiles', op: 'update', keys: [], expect: 'ynnnnnn' },
  { table: 'user_profiles', op: 'delete', keys: [], expect: 'nnnnnnn' },
  { table: 'team_members', op: 'select', keys: [], expect: 'ynnnnnn' },
  { table: 'team_members', op: 'insert', keys: [], expect: 'nnnnnnn' },
  { table: 'team_members', op: 'update', keys: [], expect: 'ynnnnnn' },
  { table: 'team_members', op: 'delete', keys: [], expect: 'ynnnnnn' },
  { table: 'team_invites', op: 'select', keys: [], expect: 'ynnnnnn' },
  { table: 'team_invites', op: 'insert', keys: [], expect: 'ynnnnnn' },
  { table: 'team_invites', op: 'update', keys: [], expect: 'nnnnnnn' },
  { table: 'team_invites', op: 'delete', keys: [], expect: 'ynnnnnn' },
  // The portal tenant sees only their own tenancy, and the other landlord only their own rows.
  { table: 'tenants', op: 'select', target: DEMO_TENANTS.arrears, keys: VIEW_TENANCIES, expect: 'yynnnnn' },
  { table: 'payments', op: 'select', target: demoId('f2', 401), keys: VIEW_TENANCIES, expect: 'yynnnnn' },
  { table: 'payments', op: 'select', target: demoId('f2', 2012), keys: VIEW_TENANCIES, expect: 'nnnnnyn' },
  { table: 'tenant_rent_history', op: 'select', target: demoId('f1', 41), keys: VIEW_TENANCIES, expect: 'yynnnnn' },
  { table: 'buildings', op: 'select', target: DEMO_BUILDINGS.ntinda, keys: VIEW_PROPERTIES, expect: 'yynnnnn' },
  { table: 'units', op: 'select', target: demoUnit('kiraRoad', 2), keys: VIEW_PROPERTIES, expect: 'yynnnnn' },
  { table: 'notices', op: 'select', target: demoId('f3', 1), keys: ['can_view_notices'], expect: 'yynnynn' },
  { table: 'notices', op: 'select', target: demoId('f3', 2), keys: ['can_view_notices'], expect: 'yynnnnn' },
  { table: 'notices', op: 'select', target: demoId('f3', 9), keys: ['can_view_notices'], expect: 'nnnnnyn' },
];

/**
 * One database serves every cell, which is why attempt has to put back whatever it changes.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  // All keys together with the status 'revoked': a refusal of the caretaker then comes from the
  // status and cannot be put down to a missing key.
  await backend.setPermissions(DEMO_USERS.caretaker, [...PERMISSION_KEYS], 'revoked');
  // Without this row the select and update cells of team_invites would aim at nothing: the owner's
  // expected read would fail, and the refused updates would prove nothing.
  await insertRow(backend, 'team_invites', { id: INVITE, owner_id: L, invitee_name: 'Invitee' });
}, 60_000);
// The optional call keeps a failed start from raising a second error here, since backend is then
// still undefined.
afterAll(() => backend?.stop());

/**
 * Looks through the backend's own connection instead of the caller's client, so a row the caller
 * cannot see is not taken for a missing one. An identifier cannot be a query parameter, so the
 * table name is spliced in; it comes from the matrix.
 */
async function exists(table: string, id: string): Promise<boolean> {
  return (await backend.query(`select 1 from public.${table} where id = $1`, [id])).length > 0;
}

/**
 * Going through jsonb lets the column name be a parameter and turns any column type into text, so
 * values compare with a plain !==. A missing row and a null column both answer null.
 */
async function columnValue(table: string, id: string, column: string): Promise<string | null> {
  const rows = await backend.query<{ v: string | null }>(
    `select to_jsonb(t) ->> $2 as v from public.${table} t where id = $1`,
    [id, column],
  );
  return rows[0]?.v ?? null;
}

/**
 * The way back from columnValue's text: jsonb_populate_record converts the value to the column's
 * own type, so the text "650000" becomes a number again in a numeric column, and a null is written
 * as null.
 */
async function setColumn(table: string, id: string, column: string, value: unknown) {
  await backend.query(
    `update public.${table} set ${column} = (jsonb_populate_record(null::public.${table}, $2::jsonb)).${column} where id = $1`,
    [id, JSON.stringify({ [column]: value })],
  );
}

/** Runs one operation as the caller; answers whether it took effect, and undoes it. */
async function attempt(client: SupabaseClient, table: string, op: Op, target: string) {
  const fx = FIXTURES[table];
  switch (op) {
    case 'select': {
      // A row hidden by row-level security comes back as an empty result, and an error leaves data
      // null; both count as refused.
      const { data } = await client.from(table).select('id').eq('id', target);
      return (data?.length ?? 0) === 1;
    }
    case 'insert': {
      const row = fx.fresh();
      // The error is ignored on purpose, as the lookup that follows decides. No row is asked back,
      // so a caller who may insert but not read is not refused for the reading.
      await client.from(table).insert(row);
      const done = await exists(table, row.id as string);
      // Removed through the backend, because a caller allowed to insert need not be allowed to
      // delete.
      if (done) await backend.query(`delete from public.${table} where id = $1`, [row.id]);
      return done;
    }
    case 'update': {
      // Only the first column of the patch is compared and restored, so a second one would stay
      // changed for the cells that follow.
      const [column] = Object.keys(fx.patch);
      // An update that matches no permitted row may return no error at all, so the value before
      // and after is what tells whether it took effect.
      const before = await columnValue(table, target, column);
      await client.from(table).update(fx.patch).eq('id', target);
      const after = await columnValue(table, target, column);
      // Without putting the value back, the next caller's identical patch would change nothing and
      // read as refused: the owner's 'Patched' would turn the member's y into n.
      if (after !== before) await setColumn(table, target, column, before);
      return after !== before;
    }
    case 'delete': {
      // Normally a throwaway row is the victim, inserted through the backend so that the caller's
      // right to insert plays no part. With deleteTarget the real row is risked, which suits only
      // tables where every caller is expected to be refused.
      const row = fx.deleteTarget ? undefined : fx.fresh();
      if (row) await insertRow(backend, table, row);
      const id = (row?.id as string | undefined) ?? target;
      await client.from(table).delete().eq('id', id);
      const done = !(await exists(table, id));
      // A surviving throwaway row is cleared away; one the caller deleted needs nothing more.
      if (row && !done) await backend.query(`delete from public.${table} where id = $1`, [id]);
      // The target cannot be made again here, and later cells that read or update it would fail
      // for the wrong reason, so this stops with a message naming the cause.
      if (!row && done) throw new Error(`${table} ${id} was deleted; the remaining cells are void`);
      return done;
    }
  }
}

/**
 * The target goes into the title only where a cell names its own, which tells the extra row checks
 * apart from the table's general cell.
 */
const cases = MATRIX.map(
  (c) => [`${c.table} ${c.op}${c.target ? ` of ${c.target}` : ''}`, c] as const,
);

// Permissions are set first, then the seven answers are joined into one string, so a failure shows
// the whole row and the position of the wrong caller.
test.each(cases)('%s', async (_name, { table, op, keys, expect: expected, target }) => {
  // With keys listed, the member holds just the first and what it requires, so a y shows that this
  // is enough. With none listed the member holds every key, so an n shows that no key opens the
  // operation.
  await backend.setPermissions(
    DEMO_USERS.manager,
    keys.length ? withPrerequisites(keys[0]) : [...PERMISSION_KEYS],
  );
  // The clerk is the counterpart: everything except the listed keys, or nothing at all when none
  // are listed. That second case is what makes 'yyynnnn' on user_profiles mean that bare
  // membership is enough to read the owner's profile.
  await backend.setPermissions(backend.callers.clerkId, keys.length ? allExcept(keys) : []);
  let actual = '';
  // One caller at a time, because they all work on the same target and each attempt must be undone
  // before the next begins.
  for (const caller of CALLERS) {
    const done = await attempt(
      backend.callers[caller],
      table,
      op,
      target ?? FIXTURES[table].target,
    );
    actual += done ? 'y' : 'n';
  }
  expect(actual).toBe(expected);
});

// What a member holding a single key (with its prerequisites) may read, table by table.
// prettier-ignore
const READS: [PermissionKey, string[]][] = [
  ['can_view_dashboard', ['buildings', 'units', 'tenants', 'tenant_rent_history', 'payments', 'expenses']],
  ['can_view_properties', ['buildings', 'units']],
  ['can_edit_properties', ['buildings', 'units']],
  ['can_view_tenants', ['buildings', 'units', 'tenants', 'tenant_rent_history', 'payments', 'tenant_access_events']],
  ['can_record_payments', ['buildings', 'units', 'tenants', 'tenant_rent_history', 'payments', 'tenant_access_events']],
  ['can_view_wallet', ['buildings', 'units', 'tenants', 'tenant_rent_history', 'payments', 'landlord_wallets', 'landlord_wallet_entries', 'landlord_withdrawals']],
  ['can_view_reports', ['buildings', 'units', 'tenants', 'tenant_rent_history', 'payments', 'landlord_wallets', 'landlord_wallet_entries', 'landlord_withdrawals']],
  ['can_send_notices', ['buildings', 'units', 'tenants', 'tenant_rent_history', 'payments', 'tenant_access_events', 'notices']],
];

// The matrix tries only the first key of each cell; this goes the other way, from one key to all
// the tables it opens, and so also covers alternatives such as can_view_wallet.
test.each(READS)('a member holding only %s reads %j', async (key, tables) => {
  await backend.setPermissions(DEMO_USERS.manager, withPrerequisites(key));
  const readable: string[] = [];
  for (const table of Object.keys(FIXTURES)) {
    // No key decides the reading of these three: the matrix lets any active member read the
    // owner's profile and only the owner read the team tables.
    if (['user_profiles', 'team_members', 'team_invites'].includes(table)) continue;
    if (await attempt(backend.callers.member, table, 'select', FIXTURES[table].target)) {
      readable.push(table);
    }
  }
  // Both sides are sorted because only membership counts. The comparison is exact, so a table that
  // opens unexpectedly fails the test just as a closed one does.
  expect(readable.sort()).toEqual([...tables].sort());
});
