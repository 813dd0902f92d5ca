/*
 * Stores on the device the workspace each user applied last, plus one context record for starts
 * without the backend. Storage errors end here: reads answer null and writes simply stop, so
 * callers carry on. A context is returned only to the user it belongs to, and the older format is
 * converted to the current shape on reading.
 */
import { Preferences } from '@/core/services/Preferences';

import { ownWorkspaceFallback, Workspace } from './Workspace';

/**
 * One record for the whole device, so saving a second user's context replaces the first's.
 * Selections have a key per user and survive that.
 */
export const CONTEXT_KEY = 'workspace_context_v2';
export const LEGACY_CONTEXT_KEY = 'workspace_context_v1';
export const SELECTION_KEY_PREFIX = 'selected_workspace_v2_';

export type Json = Record<string, unknown>;
export const isJson = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Unusable rows are dropped, not reported: [null, { owner_id: 7 }, {}] yields a single workspace,
 * with owner '7'.
 */
export function parseWorkspaces(value: unknown): Workspace[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJson)
    .map((row) => Workspace.fromJson({ ...row }))
    .filter((w) => w.ownerId !== '');
}

function selectionKey(userId: string): string {
  return SELECTION_KEY_PREFIX + userId;
}

/** The workspace this user applied last on this device. */
export async function readSelection(authUserId: string | null): Promise<string | null> {
  if (!authUserId) return null;
  try {
    // The await keeps a rejected read inside this try; returning the bare promise would pass the
    // error to the caller.
    return await Preferences.getString(selectionKey(authUserId));
  } catch {
    return null;
  }
}

export async function writeSelection(authUserId: string | null, ownerId: string): Promise<void> {
  // An empty owner id is ignored, so the earlier selection stands.
  if (!authUserId || !ownerId) return;
  try {
    await Preferences.setString(selectionKey(authUserId), ownerId);
  } catch {
    // a lost choice only means the default applies next time
  }
}

/** Saves the context for an offline start. */
export async function persistContext(
  authUserId: string | null,
  selectedOwnerId: string,
  workspaces: readonly Workspace[],
): Promise<void> {
  if (!authUserId) return;
  try {
    const json = {
      auth_user_id: authUserId,
      selected_owner_id: selectedOwnerId,
      workspaces: workspaces.map((w) => w.toJson()),
    };
    await Preferences.setString(CONTEXT_KEY, JSON.stringify(json));
  } catch {
    // the cache is a convenience for offline starts
  }
}

export async function lastSavedUserId(): Promise<string | null> {
  try {
    const raw = await Preferences.getString(CONTEXT_KEY);
    const obj: unknown = raw ? JSON.parse(raw) : null;
    return isJson(obj) && typeof obj.auth_user_id === 'string' ? obj.auth_user_id : null;
  } catch {
    return null;
  }
}

/** The saved context when it belongs to this user, else the older format's, else null. */
export async function readCache(authUserId: string | null): Promise<Json | null> {
  try {
    const raw = await Preferences.getString(CONTEXT_KEY);
    // The older format is tried only when no current record exists; a record of another user gives
    // null.
    if (!raw) return await readLegacyCache(authUserId);
    const obj: unknown = JSON.parse(raw);
    if (isJson(obj) && typeof obj.auth_user_id === 'string' && obj.auth_user_id === authUserId) {
      return obj;
    }
    return null;
  } catch {
    return null;
  }
}

async function readLegacyCache(userId: string | null): Promise<Json | null> {
  try {
    const raw = await Preferences.getString(LEGACY_CONTEXT_KEY);
    if (!raw || !userId) return null;
    const old: unknown = JSON.parse(raw);
    if (!isJson(old) || typeof old.owner_id !== 'string') return null;
    const ownerId = old.owner_id.trim();
    if (!ownerId) return null;
    const team = old.is_team_member === true;
    // The older format names no signed-in user, so ownership is inferred. For user 'u1', a team
    // record needs member_id 'u1', and an own record needs owner_id 'u1'.
    if (team ? old.member_id !== userId : ownerId !== userId) return null;
    // An explicit false in member_active wins; otherwise was_revoked decides, and with neither the
    // member is active.
    const row = {
      owner_id: ownerId,
      owner_name: old.owner_name ?? '',
      owner_email: old.owner_email ?? '',
      is_team_member: team,
      member_id: old.member_id ?? userId,
      member_active: old.member_active === false ? false : old.was_revoked !== true,
      has_portfolio: true,
      permissions: old.permissions ?? {},
    };
    // The older record holds a single workspace, so a team row gets the user's own added, which
    // leaves one to switch to.
    const workspaces = team ? [row, ownWorkspaceFallback(userId).toJson()] : [row];
    return { auth_user_id: userId, selected_owner_id: ownerId, workspaces };
  } catch {
    return null;
  }
}
