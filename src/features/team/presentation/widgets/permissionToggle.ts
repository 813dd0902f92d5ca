import {
  normalizeTeamPermissions,
  teamPermissionDefs,
  type PermissionKey,
  type PermissionSet,
} from '@/core/auth/teamPermissions';

function clearDescendants(set: Record<PermissionKey, boolean>, key: PermissionKey): void {
  for (const def of teamPermissionDefs) {
    if (def.requires === key) {
      set[def.key] = false;
      clearDescendants(set, def.key);
    }
  }
}

/**
 * One tick or untick: ticking grants the key's prerequisites, unticking withdraws everything that
 * needs the key; nothing else changes.
 */
export function togglePermission(
  current: PermissionSet,
  key: PermissionKey,
  value: boolean,
): PermissionSet {
  const next: Record<PermissionKey, boolean> = { ...current };
  next[key] = value;
  const requires = teamPermissionDefs.find((d) => d.key === key)?.requires;
  if (value && requires) next[requires] = true;
  if (!value) clearDescendants(next, key);
  return normalizeTeamPermissions(next);
}
