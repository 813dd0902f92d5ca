import { AccountContext } from '@/core/auth/AccountContext';
import { Preferences } from '@/core/services/Preferences';

/** The in-app notification history of one workspace, kept in the preferences store. */
export class NotificationStore {
  readonly workspaceId: string;

  /** Without an id, the store of the account context's current workspace. */
  constructor(workspaceId?: string | null) {
    this.workspaceId =
      workspaceId != null ? workspaceId.trim() : NotificationStore.currentOwnerId();
  }

  private static currentOwnerId(): string {
    try {
      return AccountContext.instance.ownerId.trim();
    } catch {
      return '';
    }
  }

  /** The workspace's own key for a base name; the base name alone without a workspace. */
  key(base: string): string {
    return this.workspaceId ? `${base}_${this.workspaceId}` : base;
  }

  /** Removes the workspace's notification list; its once-per-period flags stay. */
  async clear(): Promise<void> {
    await Preferences.remove(this.key('app_notifications'));
  }
}
