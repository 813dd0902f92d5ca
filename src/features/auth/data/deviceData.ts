import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';

/** What the session asks of the device's saved copy: its unsent changes, and its removal. */
export const deviceData = {
  /** How many changes wait in the sync queue. */
  async unsentChanges(): Promise<number> {
    return (await LocalDatabase.instance.getSyncQueue()).length;
  },
  /** Drops every saved row and queued change. */
  clear(): Promise<void> {
    return LocalDatabase.instance.clearAll();
  },
  /** Drops one workspace owner's saved rows and names (a workspace the user no longer has). */
  async forgetWorkspace(ownerId: string): Promise<void> {
    await LocalDatabase.instance.deleteWorkspace(ownerId);
    CacheService.instance.invalidateOwner(ownerId);
  },
  /** Forgets every owner's tenant and building names. */
  forgetNames(): void {
    CacheService.instance.invalidateAll();
  },
};
