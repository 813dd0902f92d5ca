import type { SupabaseClient } from '@supabase/supabase-js';

import { AppRouter } from '@/core/navigation/AppRouter';
import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';

/**
 * Starts the client's session from the refresh token alone (the reply's access token is not
 * used). When another user was signed in before, the local database and every cached name are
 * dropped.
 */
export async function startSessionFromRefreshToken(
  client: SupabaseClient,
  refreshToken: string,
): Promise<void> {
  const before = (await client.auth.getSession()).data.session?.user.id ?? null;
  if (!refreshToken) throw new Error('No refresh token in the reply');
  const { data, error } = await client.auth.refreshSession({ refresh_token: refreshToken });
  if (error) throw error;
  if (!data.session) throw new Error('No session was started');
  const after = data.session.user.id;
  if (before && before !== after) {
    try {
      await LocalDatabase.instance.clearAll();
    } catch {
      // a failed clean-up does not stop the sign-in
    }
    CacheService.instance.invalidateAll();
    AppRouter.clearExtras();
  }
}
