/*
 * Checks the two pure helpers behind the permission widgets without rendering anything. Toggling
 * is tested on closed sets built by normalizing, and must return closed sets again; the summary is
 * tested on raw maps too, because it reads its input as it stands and adds no prerequisites.
 */
import {
  normalizeTeamPermissions,
  type PermissionKey,
  type PermissionSet,
  teamPermissionKeys,
} from '@/core/auth/teamPermissions';

import { permissionSummary } from './permissionSummary';
import { togglePermission } from './permissionToggle';

/**
 * Lists the granted keys in the set's own key order, so the expected arrays depend on that order
 * as well.
 */
const granted = (set: PermissionSet) => (Object.keys(set) as PermissionKey[]).filter((k) => set[k]);
/**
 * Builds a closed set from a few keys: naming can_record_payments alone also grants viewing rent,
 * tenants and properties. With no arguments it gives a set that grants nothing.
 */
const setOf = (...keys: PermissionKey[]) =>
  normalizeTeamPermissions(Object.fromEntries(keys.map((k) => [k, true])));
/**
 * Names mainly the ends of the chains; normalizing fills in the prerequisites, such as
 * can_view_wallet for can_withdraw.
 */
const ALL = setOf(
  'can_delete_properties',
  'can_edit_properties',
  'can_edit_tenants',
  'can_delete_tenants',
  'can_record_payments',
  'can_delete_payments',
  'can_withdraw',
  'can_view_reports',
  'can_send_notices',
  'can_view_dashboard',
);

describe('togglePermission', () => {
  // Each row gives the start, the key, its new value and the keys left granted. Unticking
  // properties has to reach several levels down, through tenants to rent and notices, while the
  // wallet branch is untouched. Ticking send notices has to climb the same chain to its root.
  it.each<[string, PermissionSet, PermissionKey, boolean, PermissionKey[]]>([
    [
      'unticking properties clears its whole subtree, not the other branches',
      ALL,
      'can_view_properties',
      false,
      ['can_view_dashboard', 'can_view_wallet', 'can_withdraw', 'can_view_reports'],
    ],
    [
      'ticking send notices on nothing ticks its chain',
      setOf(),
      'can_send_notices',
      true,
      ['can_view_properties', 'can_view_tenants', 'can_view_notices', 'can_send_notices'],
    ],
    [
      'ticking reports ticks the wallet',
      setOf(),
      'can_view_reports',
      true,
      ['can_view_wallet', 'can_view_reports'],
    ],
    [
      'unticking the wallet clears withdraw and reports',
      setOf('can_withdraw', 'can_view_reports', 'can_view_dashboard'),
      'can_view_wallet',
      false,
      ['can_view_dashboard'],
    ],
    [
      'unticking a root without children changes only that key',
      setOf('can_view_dashboard', 'can_view_rent'),
      'can_view_dashboard',
      false,
      ['can_view_properties', 'can_view_tenants', 'can_view_rent'],
    ],
    [
      'unticking a leaf leaves its ancestors',
      setOf('can_record_payments'),
      'can_record_payments',
      false,
      ['can_view_properties', 'can_view_tenants', 'can_view_rent'],
    ],
  ])('%s', (_what, start, key, value, expected) => {
    const out = togglePermission(start, key, value);
    expect(granted(out)).toEqual(expected);
    // Still a full set: every key, in key order.
    expect(Object.keys(out)).toEqual([...teamPermissionKeys]);
  });
});

describe('permissionSummary', () => {
  // The second row could not come from a normalized set, where action keys bring their view keys
  // along. It shows that the summary looks at view keys only. The third row holds truthy values,
  // the text 'true' and the number 1, which must not count as grants.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'every key: the seven names in order',
      ALL,
      ['Dashboard', 'Properties', 'Tenants', 'Rent', 'Wallet', 'Reports', 'Notices'],
    ],
    [
      'only action keys (data never closed): nothing',
      {
        can_edit_properties: true,
        can_delete_tenants: true,
        can_record_payments: true,
        can_withdraw: true,
        can_send_notices: true,
      },
      [],
    ],
    ['only the boolean true counts', { can_view_wallet: 'true', can_view_dashboard: 1 }, []],
    ['an empty map', {}, []],
  ])('%s', (_what, set, names) => {
    expect(permissionSummary(set)).toEqual(names);
  });
});
