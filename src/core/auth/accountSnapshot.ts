import { allPermissions, type PermissionKey, type PermissionSet } from './teamPermissions';
import type { Workspace } from './Workspace';

/** The values a view reads; a new snapshot follows every notification. */
export interface AccountSnapshot {
  readonly authUserId: string | null;
  readonly selectedOwnerId: string | null;
  readonly ownerName: string | null;
  readonly ownerEmail: string | null;
  readonly isTeamMember: boolean;
  readonly memberActive: boolean;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly accessUnverified: boolean;
  readonly forceHome: boolean;
  readonly workspaces: readonly Workspace[];
  readonly permissions: PermissionSet;
  readonly ownerId: string;
  readonly accessAllowed: boolean;
  readonly homeRoute: string;
  can(key: PermissionKey): boolean;
  canRoute(location: string): boolean;
}

/** A frozen copy of the context's state; its checks answer for the state at this moment. */
export function buildSnapshot(source: AccountSnapshot): AccountSnapshot {
  const canMap = {} as Record<PermissionKey, boolean>;
  for (const key of Object.keys(allPermissions()) as PermissionKey[]) canMap[key] = source.can(key);
  const routeCheck = (loc: string) => source.canRoute(loc);
  const routes = new Map<string, boolean>();
  return Object.freeze({
    authUserId: source.authUserId,
    selectedOwnerId: source.selectedOwnerId,
    ownerName: source.ownerName,
    ownerEmail: source.ownerEmail,
    isTeamMember: source.isTeamMember,
    memberActive: source.memberActive,
    loaded: source.loaded,
    loading: source.loading,
    accessUnverified: source.accessUnverified,
    forceHome: source.forceHome,
    workspaces: source.workspaces,
    permissions: source.permissions,
    ownerId: source.ownerId,
    accessAllowed: source.accessAllowed,
    homeRoute: source.homeRoute,
    can: (key: PermissionKey) => canMap[key] === true,
    // The answer of the state at the time of the snapshot, kept per location.
    canRoute: (loc: string) => {
      if (!routes.has(loc)) routes.set(loc, routeCheck(loc));
      return routes.get(loc)!;
    },
  });
}
