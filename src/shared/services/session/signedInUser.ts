import type { User } from '@supabase/supabase-js';
import { useSyncExternalStore } from 'react';

import { getCurrentUser, getSupabase } from '../SupabaseInit';

function subscribe(onChange: () => void): () => void {
  try {
    const { data } = getSupabase().auth.onAuthStateChange(() => onChange());
    return () => data.subscription.unsubscribe();
  } catch {
    // no backend client yet: nobody is signed in
    return () => undefined;
  }
}

/** The signed-in user of the backend client's session, or nobody. */
export function signedInUser(): User | null {
  return getCurrentUser();
}

/** The signed-in user, drawn again when someone else signs in or the user signs out. */
export function useSignedInUser(): User | null {
  return useSyncExternalStore(subscribe, getCurrentUser, getCurrentUser);
}
