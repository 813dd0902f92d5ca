/*
 * Checks the functions that turn a loose map of flags into a complete permission set, and the two
 * lookups that tie keys to routes. Expected sets are written as lists of granted keys in key
 * order. The home route cases send their maps through the normaliser first, so they depend on its
 * closure as well as on the candidate order.
 */
import {
  defaultTeamPermissions,
  firstAllowedRoute,
  normalizeTeamPermissions,
  permissionForRoute,
  permissionsFromJson,
  teamPermissionDefs,
  teamPermissionKeys,
  type PermissionKey,
} from './teamPermissions';

/**
 * Lists the keys whose flag is set, in insertion order. The normaliser fills its result from
 * teamPermissionKeys, so the expected lists below must follow that order.
 */
const granted = (set: Record<string, boolean>) =>
  Object.entries(set)
    .filter(([, v]) => v)
    .map(([k]) => k);

describe('permission keys and definitions', () => {
  it('has 15 keys in order, one definition per key in key order', () => {
    expect(teamPermissionKeys).toEqual([
      'can_view_dashboard',
      'can_view_properties',
      'can_edit_properties',
      'can_delete_properties',
      'can_view_tenants',
      'can_edit_tenants',
      'can_delete_tenants',
      'can_view_rent',
      'can_record_payments',
      'can_delete_payments',
      'can_view_wallet',
      'can_withdraw',
      'can_view_reports',
      'can_view_notices',
      'can_send_notices',
    ]);
    // A key without a definition, or placed differently in the two lists, fails here; the closure
    // reads prerequisites from the definitions alone.
    expect(teamPermissionDefs.map((d) => d.key)).toEqual([...teamPermissionKeys]);
  });
});

describe('normalizeTeamPermissions', () => {
  // The closure repeats until a pass changes nothing. For can_send_notices the first pass adds
  // can_view_notices, the second can_view_tenants, the third can_view_properties, and a fourth
  // finds nothing to add.
  it.each<[string, Record<string, unknown>, PermissionKey[]]>([
    ['empty map', {}, []],
    ['withdraw pulls in wallet', { can_withdraw: true }, ['can_view_wallet', 'can_withdraw']],
    [
      'send notices pulls the whole chain',
      { can_send_notices: true },
      ['can_view_properties', 'can_view_tenants', 'can_view_notices', 'can_send_notices'],
    ],
    [
      'record payments pulls rent, tenants and properties',
      { can_record_payments: true },
      ['can_view_properties', 'can_view_tenants', 'can_view_rent', 'can_record_payments'],
    ],
    ['only the value true grants', { can_view_properties: 'true', can_view_wallet: 1 }, []],
    [
      'unknown keys are dropped',
      { can_fly: true, can_view_dashboard: true },
      ['can_view_dashboard'],
    ],
  ])('%s', (_name, input, expected) => {
    const out = normalizeTeamPermissions(input);
    // A refused key is present as false rather than absent, so this holds even for the empty map.
    expect(Object.keys(out)).toEqual([...teamPermissionKeys]);
    expect(granted(out)).toEqual(expected);
  });

  it('never changes its input and keeps a closed set equal', () => {
    const input = { can_withdraw: true };
    normalizeTeamPermissions(input);
    expect(input).toEqual({ can_withdraw: true });
    // The defaults already hold their prerequisites: rent needs tenants, and tenants needs
    // properties.
    const closed = defaultTeamPermissions();
    expect(normalizeTeamPermissions(closed)).toEqual(closed);
  });
});

describe('permissionsFromJson and defaults', () => {
  // Each inner array is one row of arguments, so the first row passes an array and the second a
  // bare string.
  it.each([[['can_view_dashboard']], ['can_view_dashboard'], [null], [undefined], [42]])(
    'a non-map (%p) refuses every key',
    (value) => {
      expect(granted(permissionsFromJson(value))).toEqual([]);
    },
  );

  it('reads a map and normalises it', () => {
    expect(granted(permissionsFromJson({ can_edit_tenants: true, can_view_rent: false }))).toEqual([
      'can_view_properties',
      'can_view_tenants',
      'can_edit_tenants',
    ]);
  });

  it('defaults to viewing dashboard, properties, tenants and rent', () => {
    expect(granted(defaultTeamPermissions())).toEqual([
      'can_view_dashboard',
      'can_view_properties',
      'can_view_tenants',
      'can_view_rent',
    ]);
  });
});

describe('permissionForRoute', () => {
  // '/properties/' and '/tenant/' match as prefixes including the closing slash, the rest exactly.
  // So '/propertiesX' and '/wallet/history' give null, while '/tenant/login' asks for
  // can_view_tenants.
  it.each<[string, PermissionKey | null]>([
    ['/add-building', 'can_edit_properties'],
    ['/properties', 'can_view_properties'],
    ['/properties/b-1', 'can_view_properties'],
    ['/propertiesX', null],
    ['/add-tenant', 'can_edit_tenants'],
    ['/tenants', 'can_view_tenants'],
    ['/tenant-dashboard', 'can_view_tenants'],
    ['/tenant/t-1', 'can_view_tenants'],
    ['/tenant/login', 'can_view_tenants'],
    ['/record-payment', 'can_record_payments'],
    ['/rent', 'can_view_rent'],
    ['/receipt-preview', 'can_view_rent'],
    ['/wallet/withdraw', 'can_withdraw'],
    ['/wallet', 'can_view_wallet'],
    ['/wallet/history', null],
    ['/reports', 'can_view_reports'],
    ['/send-notice', 'can_send_notices'],
    ['/debt-reminder', 'can_send_notices'],
    ['/communication', 'can_view_notices'],
    ['/dashboard', null],
    ['/more', null],
    ['/settings', null],
    ['/team', null],
    ['/notifications', null],
  ])('%s → %p', (location, key) => {
    expect(permissionForRoute(location)).toBe(key);
  });
});

describe('firstAllowedRoute', () => {
  const from = (set: Record<string, unknown>) => {
    const s = normalizeTeamPermissions(set);
    return firstAllowedRoute((k) => s[k]);
  };
  // Closing the set moves the answer: can_view_notices also grants can_view_properties, an earlier
  // candidate, and can_view_reports brings can_view_wallet, so '/wallet' wins over '/reports'.
  it.each<[Record<string, unknown>, string]>([
    [{}, '/more'],
    [{ can_view_dashboard: true, can_view_wallet: true }, '/dashboard'],
    [{ can_view_notices: true }, '/properties'],
    [{ can_view_wallet: true }, '/wallet'],
    [{ can_view_reports: true }, '/wallet'],
  ])('%p → %s', (set, route) => {
    expect(from(set)).toBe(route);
  });

  // With no normaliser in between, no prerequisite is granted, so the later candidates can be
  // reached.
  it('walks the candidates in order with a raw test', () => {
    expect(firstAllowedRoute((k) => k === 'can_view_notices')).toBe('/communication');
    expect(firstAllowedRoute((k) => k === 'can_view_reports')).toBe('/reports');
    expect(firstAllowedRoute((k) => k === 'can_view_rent')).toBe('/rent');
  });
});
