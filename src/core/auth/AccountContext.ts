/*
 * Keeps one process-wide record of the signed-in user, the workspace applied and the rights there.
 * A load takes the backend's list and the saved selection, has one workspace chosen, copies its
 * fields here and writes selection and context back to the device. When the first load fails, the
 * cached context stands in for the list. Permission and route checks read the fields directly,
 * while views go through a snapshot that is rebuilt only after a notification, so code that
 * changes fields must notify. `start` only arranges later reloads; the first `load` is a separate
 * call.
 */
import { useSyncExternalStore } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

import {
  allPermissions,
  firstAllowedRoute,
  permissionForRoute,
  type PermissionKey,
  type PermissionSet,
} from '@/core/auth/teamPermissions';
import { invalidateAfter } from '@/core/providers/invalidation';

import {
  lastSavedUserId,
  parseWorkspaces,
  persistContext,
  readCache,
  readSelection,
  writeSelection,
} from './accountCache';
import { accountBackend, workspaceCopy } from './accountBackend';
import { fetchWorkspaceList } from './workspaceFetch';
import { type AccountSnapshot, buildSnapshot } from './accountSnapshot';
import { chooseWorkspace, findWorkspace } from './workspaceChoice';
import { ownWorkspaceFallback, Workspace } from './Workspace';

export { Workspace, ownWorkspaceFallback } from './Workspace';
export { AppRole, isTenantUser, roleOf } from './userRole';
export { CONTEXT_KEY, LEGACY_CONTEXT_KEY, SELECTION_KEY_PREFIX } from './accountCache';
export type { AccountSnapshot } from './accountSnapshot';

const REFRESH_INTERVAL_MS = 300_000;
const EMPTY_PERMISSIONS = Object.freeze({}) as PermissionSet;

/**
 * Who is signed in and whose data is being worked on: the workspaces the user may act in, the
 * one applied, and the member's permissions there. One instance per process.
 */
export class AccountContext {
  private static _instance: AccountContext | undefined;

  static get instance(): AccountContext {
    return (AccountContext._instance ??= new AccountContext());
  }

  /** Drops the instance (timers and listeners included) so a test starts afresh. */
  static resetForTests(): void {
    // The interval and the app state listener hold the old instance, so dropping the reference
    // alone would leave it reloading.
    AccountContext._instance?.dispose();
    AccountContext._instance = undefined;
  }

  private _authUserId: string | null = null;
  private _selectedOwnerId: string | null = null;
  private _ownerName: string | null = null;
  private _ownerEmail: string | null = null;
  private _isTeamMember = false;
  private _memberActive = true;
  /**
   * Turns true once a workspace is applied by a load, the offline fallback or a switch. It decides
   * whether a failed load keeps the current state or goes to the cache.
   */
  private _loaded = false;
  private _loading = false;
  /**
   * Set only by the offline fallback for a team workspace; an online load, a switch or a cleared
   * state takes it back.
   */
  private _accessUnverified = false;
  private _forceHome = false;
  private _workspaces: readonly Workspace[] = Object.freeze([]);
  private _permissions: PermissionSet = EMPTY_PERMISSIONS;

  private readonly listeners = new Set<() => void>();
  private snapshot: AccountSnapshot | undefined;
  private started = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private lifecycle: NativeEventSubscription | undefined;

  get authUserId() {
    return this._authUserId;
  }
  get selectedOwnerId() {
    return this._selectedOwnerId;
  }
  get ownerName() {
    return this._ownerName;
  }
  get ownerEmail() {
    return this._ownerEmail;
  }
  get isTeamMember() {
    return this._isTeamMember;
  }
  get memberActive() {
    return this._memberActive;
  }
  get loaded() {
    return this._loaded;
  }
  get loading() {
    return this._loading;
  }
  get accessUnverified() {
    return this._accessUnverified;
  }
  get forceHome() {
    return this._forceHome;
  }
  get workspaces() {
    return this._workspaces;
  }
  get permissions() {
    return this._permissions;
  }

  /** The owner id that scopes every landlord query; never empty while someone is signed in. */
  get ownerId(): string {
    // Until a workspace is applied the user's own id scopes the queries; with nobody signed in the
    // result is an empty string.
    if (this._selectedOwnerId) return this._selectedOwnerId;
    return accountBackend().currentUser()?.id ?? '';
  }

  get accessAllowed(): boolean {
    return !this._isTeamMember || (this._memberActive && !this._accessUnverified);
  }

  /**
   * An own workspace passes without a lookup, and a blocked member fails before one. A key missing
   * from the set counts as denied, because only a literal true grants.
   */
  can(key: PermissionKey): boolean {
    if (!this._isTeamMember) return true;
    if (!this.accessAllowed) return false;
    return this._permissions[key] === true;
  }

  get homeRoute(): string {
    if (this._isTeamMember && !this.accessAllowed) return '/access-paused';
    return firstAllowedRoute((k) => this.can(k));
  }

  get permissionSnapshot(): PermissionSet {
    return this._isTeamMember ? Object.freeze({ ...this._permissions }) : allPermissions();
  }

  /**
   * Whether the applied workspace lets the user open a location. The dashboard shows the
   * workspace's figures, so a member needs `can_view_dashboard` for it.
   */
  canRoute(location: string): boolean {
    if (!this._isTeamMember) return true;
    // A blocked member keeps just the route that `homeRoute` sends them to; refusing it too would
    // leave nowhere to land.
    if (!this.accessAllowed) return location === '/access-paused';
    if (location === '/business-details' || location === '/payment-methods') return false;
    if (location === '/dashboard') return this.can('can_view_dashboard');
    const key = permissionForRoute(location);
    // Routes without a permission key are open to a member whose access is allowed.
    return key ? this.can(key) : true;
  }

  consumeForceHome(): void {
    // Listeners aren't told and the cached snapshot stays as it is; only the next notification
    // rebuilds it.
    this._forceHome = false;
  }

  // --- observation -------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * React compares successive snapshots by identity, so a new object per call would make it render
   * endlessly. Both this and `subscribe` are arrow properties because the hook passes them on
   * without their object.
   */
  getSnapshot = (): AccountSnapshot => {
    return (this.snapshot ??= buildSnapshot(this));
  };

  private notify(): void {
    // The old snapshot goes first, since listeners ask for a new one while they run. The loop
    // walks a copy, so a listener may unsubscribe during it, and one that throws doesn't stop the
    // others.
    this.snapshot = undefined;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  // --- operations --------------------------------------------------------------------------

  /** Begins the background reloads: on every return to the foreground and every 300 s. */
  start(): void {
    // `dispose` leaves this flag set, so a disposed instance can't be started again.
    if (this.started) return;
    this.started = true;
    const reload = () => {
      this.load().catch((e: unknown) => console.warn('Account context reload failed', e));
    };
    this.lifecycle = AppState.addEventListener('change', (s) => {
      if (s === 'active') reload();
    });
    this.timer = setInterval(reload, REFRESH_INTERVAL_MS);
  }

  async load(): Promise<void> {
    // A call during a running load resolves at once without waiting for it. The flag is set before
    // the first await, so two loads can't overlap.
    if (this._loading) return;
    const user = accountBackend().currentUser();
    if (!user) {
      this.reset();
      return;
    }
    // Another user's state has to go before anything is awaited. This also sets `_loaded` to
    // false, so a failing fetch leads to the new user's cache instead of keeping the former user's
    // workspace.
    if (this._authUserId && this._authUserId !== user.id) this.clearWorkspaceState();
    this._authUserId = user.id;
    this._loading = true;
    this.notify();

    // `failure` wraps the error in an object so that even a thrown undefined is noticed and
    // rethrown at the end.
    let ownerToClear = '';
    let failure: { error: unknown } | undefined;
    try {
      // No workspace field changes until the list and the selection are both there, so a failed
      // fetch leaves the applied workspace untouched.
      const list = await fetchWorkspaceList();
      const saved = await this.readSelection();
      const { workspace, vanished } = this.choose(list, saved);
      this._workspaces = Object.freeze(list);
      this.applyWorkspace(workspace);
      this._accessUnverified = false;
      this._loaded = true;
      this._forceHome = vanished;
      // With 'b' saved but reported as vanished and 'a' chosen, `_forceHome` turns true, 'a'
      // becomes the saved selection and the local data of 'b' is dropped below.
      if (vanished) ownerToClear = saved ?? '';
      await this.writeSelection(workspace.ownerId);
      await this.persist();
    } catch {
      // A reload that fails keeps the workspace in use; a first load falls back offline.
      if (!this._loaded) {
        try {
          ownerToClear = await this.offlineFallback(user.id);
        } catch (error) {
          // Held back rather than thrown here: leaving now would keep `_loading` true, and every
          // later load would return at its first check.
          failure = { error };
        }
      }
    }

    this._loading = false;
    this.notify();
    // If no vanished owner is waiting, a member without access has the applied workspace's local
    // data dropped. That includes a team workspace taken from the cache, which the fallback marks
    // as inactive.
    if (!ownerToClear && this._isTeamMember && !this.accessAllowed) ownerToClear = this.ownerId;
    if (ownerToClear) await this.clearWorkspaceData(ownerToClear);
    if (failure) throw failure.error;
  }

  /** Applies another workspace of the list; false when the list doesn't hold it. */
  async switchWorkspace(ownerId: string): Promise<boolean> {
    const workspace = findWorkspace(this._workspaces, ownerId);
    if (!workspace) return false;
    // Choosing the applied workspace again writes nothing, notifies nobody and leaves a block from
    // an offline start in place.
    if (workspace.ownerId === this.ownerId && this._loaded) return true;
    this.applyWorkspace(workspace);
    this._accessUnverified = false;
    this._forceHome = false;
    this._loaded = true;
    if (workspace.isTeamMember && !workspace.available) {
      await this.clearWorkspaceData(workspace.ownerId);
    }
    await this.writeSelection(workspace.ownerId);
    await this.persist();
    // Listeners hear of the switch only after the storage writes, though the getters show it as
    // soon as the workspace is applied.
    this.notify();
    void invalidateAfter('workspace');
    return true;
  }

  /** After the backend removed the user from a team: drop that workspace and reload. */
  async refreshAfterLeaving(ownerId: string): Promise<void> {
    // The workspace leaves the list before the reload, so it can't be chosen again even if that
    // reload fails.
    this._workspaces = Object.freeze(this._workspaces.filter((w) => w.ownerId !== ownerId));
    const own = findWorkspace(this._workspaces, this._authUserId);
    if (own) {
      this.applyWorkspace(own);
    } else {
      // The list may lack an entry for the user's own workspace; its fields are then filled in by
      // hand with full permissions.
      this._selectedOwnerId = this._authUserId;
      this._ownerName = '';
      this._ownerEmail = '';
      this._isTeamMember = false;
      this._memberActive = true;
      this._permissions = allPermissions();
    }
    // Must come before `load`, which reads the saved selection and would otherwise find the
    // workspace just left.
    await this.writeSelection(this._authUserId ?? '');
    await this.load();
  }

  reset(): void {
    // Only memory is cleared; the selection and context saved on the device stay.
    this._authUserId = null;
    this.clearWorkspaceState();
    this.notify();
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.lifecycle?.remove();
    this.lifecycle = undefined;
    this.listeners.clear();
  }

  // --- internals ---------------------------------------------------------------------------

  private clearWorkspaceState(): void {
    // Doesn't notify and leaves `_authUserId` alone; both callers set that id and notify
    // themselves.
    this._selectedOwnerId = null;
    this._ownerName = null;
    this._ownerEmail = null;
    this._isTeamMember = false;
    this._memberActive = true;
    this._accessUnverified = false;
    this._forceHome = false;
    this._loaded = false;
    this._workspaces = Object.freeze([]);
    this._permissions = EMPTY_PERMISSIONS;
  }

  private choose(list: readonly Workspace[], saved: string | null) {
    return chooseWorkspace(list, saved, this._authUserId);
  }

  private applyWorkspace(w: Workspace): void {
    // Copies the workspace's fields only. Callers set `_loaded`, `_forceHome` and
    // `_accessUnverified` themselves, and notify.
    this._selectedOwnerId = w.ownerId;
    this._ownerName = w.ownerName;
    this._ownerEmail = w.ownerEmail;
    this._isTeamMember = w.isTeamMember;
    this._memberActive = w.memberActive;
    this._permissions = w.isTeamMember ? Object.freeze({ ...w.permissions }) : allPermissions();
  }

  /** Applies the cached context, or the own workspace; returns the owner whose data to clear. */
  private async offlineFallback(userId: string): Promise<string> {
    const cache = await this.readCache();
    const list = cache ? parseWorkspaces(cache.workspaces) : [];
    // No cache, or one without a usable row, still gives a working state: the user's own workspace
    // with nothing to clear.
    if (list.length === 0) {
      const own = ownWorkspaceFallback(userId);
      this._workspaces = Object.freeze([own]);
      this.applyWorkspace(own);
      this._loaded = true;
      return '';
    }
    this._workspaces = Object.freeze(list);
    let saved = await this.readSelection();
    // The separately stored selection wins; the one inside the cached context counts only when
    // that is missing. A cached value such as 7 is an error, which `load` rethrows once it has
    // notified.
    if (!saved) {
      const cached = cache!.selected_owner_id;
      if (cached !== undefined && cached !== null && typeof cached !== 'string') {
        throw new TypeError('Cached workspace selection is not text');
      }
      saved = cached ?? null;
    }
    const { workspace, vanished } = this.choose(list, saved);
    this.applyWorkspace(workspace);
    if (workspace.isTeamMember) {
      // Not confirmed by the backend: blocked until an online load says otherwise.
      this._accessUnverified = true;
      // `applyWorkspace` has just copied the cached value, so this must follow it. The next online
      // load restores the real one the same way.
      this._memberActive = false;
    }
    this._forceHome = vanished;
    this._loaded = true;
    return vanished ? (saved ?? '') : '';
  }

  private async clearWorkspaceData(ownerId: string): Promise<void> {
    if (!ownerId) return;
    try {
      // Invalidation waits until the data is forgotten and is skipped if that fails. The error
      // stays here, so neither a load nor a switch fails over it.
      await workspaceCopy().forget(ownerId);
      void invalidateAfter('workspace');
    } catch {
      // the rest of the clear is skipped; the next clear tries again
    }
  }

  private readSelection(): Promise<string | null> {
    return readSelection(this._authUserId);
  }

  private writeSelection(ownerId: string): Promise<void> {
    return writeSelection(this._authUserId, ownerId);
  }

  private persist(): Promise<void> {
    return persistContext(this._authUserId, this.ownerId, this._workspaces);
  }

  /**
   * The user whose context this device saved last; it outlives a start whose saved session could
   * not be restored (and a sign-out, whose clean-up leaves nothing of that user's).
   */
  lastSavedUserId(): Promise<string | null> {
    return lastSavedUserId();
  }

  private readCache() {
    return readCache(this._authUserId);
  }
}

/** The account context for views: redraws on every notification. */
export function useAccountContext(): AccountSnapshot;
export function useAccountContext<T>(select: (s: AccountSnapshot) => T): T;
export function useAccountContext<T>(select?: (s: AccountSnapshot) => T): AccountSnapshot | T {
  const ctx = AccountContext.instance;
  // Each notification yields a new snapshot, so the view redraws even when the selected part is
  // unchanged. The selector runs outside the store comparison and may therefore return a fresh
  // object.
  const snapshot = useSyncExternalStore(ctx.subscribe, ctx.getSnapshot, ctx.getSnapshot);
  return select ? select(snapshot) : snapshot;
}
