/** The 15 screen and action permissions of a team member, always in this order. */
export const teamPermissionKeys = [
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
] as const;

export const PERMISSION_KEYS = teamPermissionKeys;

export type PermissionKey = (typeof teamPermissionKeys)[number];

/** A full set: every key present. Sets built here are always closed under `requires`. */
export type PermissionSet = Readonly<Record<PermissionKey, boolean>>;

export interface TeamPermissionDef {
  readonly key: PermissionKey;
  readonly group: string;
  readonly label: string;
  readonly requires: PermissionKey | null;
}

export const teamPermissionDefs: readonly TeamPermissionDef[] = [
  { key: 'can_view_dashboard', group: 'Dashboard', label: 'View dashboard', requires: null },
  { key: 'can_view_properties', group: 'Properties', label: 'View properties', requires: null },
  {
    key: 'can_edit_properties',
    group: 'Properties',
    label: 'Add and edit properties',
    requires: 'can_view_properties',
  },
  {
    key: 'can_delete_properties',
    group: 'Properties',
    label: 'Delete properties',
    requires: 'can_view_properties',
  },
  {
    key: 'can_view_tenants',
    group: 'Tenants',
    label: 'View tenants',
    requires: 'can_view_properties',
  },
  {
    key: 'can_edit_tenants',
    group: 'Tenants',
    label: 'Add and edit tenants',
    requires: 'can_view_tenants',
  },
  {
    key: 'can_delete_tenants',
    group: 'Tenants',
    label: 'Delete tenants',
    requires: 'can_view_tenants',
  },
  {
    key: 'can_view_rent',
    group: 'Rent & payments',
    label: 'View rent',
    requires: 'can_view_tenants',
  },
  {
    key: 'can_record_payments',
    group: 'Rent & payments',
    label: 'Record payments',
    requires: 'can_view_rent',
  },
  {
    key: 'can_delete_payments',
    group: 'Rent & payments',
    label: 'Delete payments',
    requires: 'can_view_rent',
  },
  { key: 'can_view_wallet', group: 'Wallet', label: 'View wallet', requires: null },
  { key: 'can_withdraw', group: 'Wallet', label: 'Withdraw money', requires: 'can_view_wallet' },
  { key: 'can_view_reports', group: 'Reports', label: 'View reports', requires: 'can_view_wallet' },
  {
    key: 'can_view_notices',
    group: 'Notices',
    label: 'View notices',
    requires: 'can_view_tenants',
  },
  {
    key: 'can_send_notices',
    group: 'Notices',
    label: 'Send notices',
    requires: 'can_view_notices',
  },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new set of all 15 keys, closed under prerequisites; only the value `true` grants. */
export function normalizeTeamPermissions(set: Readonly<Record<string, unknown>>): PermissionSet {
  const out = {} as Record<PermissionKey, boolean>;
  for (const key of teamPermissionKeys) out[key] = set[key] === true;
  let changed = true;
  while (changed) {
    changed = false;
    for (const def of teamPermissionDefs) {
      if (out[def.key] && def.requires && !out[def.requires]) {
        out[def.requires] = true;
        changed = true;
      }
    }
  }
  return out;
}

/** Reads a set from a JSON value (a map of flags, e.g. a whole `team_members` row). */
export function permissionsFromJson(value: unknown): PermissionSet {
  return normalizeTeamPermissions(isRecord(value) ? value : {});
}

/** The set of a new member: view dashboard, properties, tenants and rent. */
export function defaultTeamPermissions(): PermissionSet {
  return normalizeTeamPermissions({
    can_view_dashboard: true,
    can_view_properties: true,
    can_view_tenants: true,
    can_view_rent: true,
  });
}

/** Every key granted: the set of a workspace's owner. */
export function allPermissions(): PermissionSet {
  const out = {} as Record<PermissionKey, boolean>;
  for (const key of teamPermissionKeys) out[key] = true;
  return out;
}

const exactRouteKeys: Readonly<Record<string, PermissionKey>> = {
  '/add-building': 'can_edit_properties',
  '/properties': 'can_view_properties',
  '/add-tenant': 'can_edit_tenants',
  '/tenants': 'can_view_tenants',
  '/tenant-dashboard': 'can_view_tenants',
  '/record-payment': 'can_record_payments',
  '/rent': 'can_view_rent',
  '/receipt-preview': 'can_view_rent',
  '/wallet/withdraw': 'can_withdraw',
  '/wallet': 'can_view_wallet',
  '/reports': 'can_view_reports',
  '/send-notice': 'can_send_notices',
  '/debt-reminder': 'can_send_notices',
  '/communication': 'can_view_notices',
};

/** The key guarding a matched location (path without query), or null when none does. */
export function permissionForRoute(location: string): PermissionKey | null {
  const exact = exactRouteKeys[location];
  if (exact) return exact;
  if (location.startsWith('/properties/')) return 'can_view_properties';
  if (location.startsWith('/tenant/')) return 'can_view_tenants';
  return null;
}

const homeCandidates: readonly [PermissionKey, string][] = [
  ['can_view_dashboard', '/dashboard'],
  ['can_view_properties', '/properties'],
  ['can_view_tenants', '/tenants'],
  ['can_view_rent', '/rent'],
  ['can_view_wallet', '/wallet'],
  ['can_view_reports', '/reports'],
  ['can_view_notices', '/communication'],
];

/** The first screen a permission test opens; "/more" when it opens none of them. */
export function firstAllowedRoute(test: (key: PermissionKey) => boolean): string {
  for (const [key, route] of homeCandidates) if (test(key)) return route;
  return '/more';
}
