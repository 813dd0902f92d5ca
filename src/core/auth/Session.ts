import { RootSlot, useRootValue } from '@/core/providers/RootProviders';

/**
 * The session commands views of every feature send (sign out from settings, the workspace
 * switcher, a paused workspace); the landlord sign-in state holder answers them.
 */
export interface SessionCommands {
  /**
   * Sends the queued changes, then signs out; when some could not be sent the root view's
   * unsent-changes dialog asks first, and only `force` discards them.
   */
  logOut(options?: { force?: boolean }): Promise<void>;
}

export const sessionSlot = new RootSlot<SessionCommands>('session');

export const useSession = (): SessionCommands => useRootValue(sessionSlot);
