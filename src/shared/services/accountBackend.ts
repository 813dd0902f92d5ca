import type { AccountBackend } from '@/core/auth/accountBackend';

import type * as SupabaseInit from './SupabaseInit';

type BackendClientModule = Pick<typeof SupabaseInit, 'getCurrentUser' | 'getSupabase'>;

/** The account context's reads over the backend client, looked up on every call. */
export function accountBackendOver(client: () => BackendClientModule): AccountBackend {
  return {
    currentUser: () => client().getCurrentUser(),
    fetchWorkspaces: (signal) =>
      client().getSupabase().rpc('get_my_workspaces').abortSignal(signal),
  };
}
