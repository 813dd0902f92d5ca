import type { SupabaseClient } from '@supabase/supabase-js';

import { AppRouter } from '@/core/navigation/AppRouter';
import { Emitter } from '@/core/utils/Emitter';

export const RESET_PASSWORD_ROUTE = '/reset-password';

let pending = false;
const arrivals = new Emitter<void>();

/**
 * A recovery link signs the user in; until a new password is set, the app must ask for one.
 * `attach` has to run right after the client is made, before its first session read: on the
 * web the link's code is exchanged during that read and the event goes only to listeners
 * registered by then.
 */
export const PasswordRecovery = {
  attach(client: SupabaseClient): void {
    client.auth.onAuthStateChange((event) => {
      if (event === 'PASSWORD_RECOVERY') {
        pending = true;
        arrivals.emit();
        // While the app runs the page changes at once; at start-up the splash screen takes it.
        setTimeout(() => {
          try {
            AppRouter.go(RESET_PASSWORD_ROUTE);
          } catch {
            // The router is not mounted yet.
          }
        }, 0);
      } else if (event === 'SIGNED_OUT') {
        pending = false;
      }
    });
  },
  get pending(): boolean {
    return pending;
  },
  /** The new password was set (or the user signed out). */
  done(): void {
    pending = false;
  },
  /** Later recovery arrivals, while the app runs. */
  onArrival(listener: () => void): () => void {
    return arrivals.subscribe(listener);
  },
};
