import type { PermissionKey } from '@/core/auth/teamPermissions';

const SCREENS: readonly [PermissionKey, string][] = [
  ['can_view_dashboard', 'Dashboard'],
  ['can_view_properties', 'Properties'],
  ['can_view_tenants', 'Tenants'],
  ['can_view_rent', 'Rent'],
  ['can_view_wallet', 'Wallet'],
  ['can_view_reports', 'Reports'],
  ['can_view_notices', 'Notices'],
];

/** The names of the screens a permission set opens, in a fixed order; only `true` grants. */
export function permissionSummary(set: Readonly<Record<string, unknown>>): string[] {
  return SCREENS.filter(([key]) => set[key] === true).map(([, name]) => name);
}
