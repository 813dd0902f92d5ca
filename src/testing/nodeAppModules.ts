// Stand-ins for the app modules that need the device, for node tests that run screens' queries and
// state holders against the local backend: `jest.mock(path, () => require(...).<name>)`.
import type { SupabaseClient } from '@supabase/supabase-js';

let client: SupabaseClient | undefined;

/** The backend client module: the queries use the client the test sets. */
export const supabaseInit = {
  getSupabase: () => client,
  setSupabaseForTests: (c: SupabaseClient | undefined) => {
    client = c;
  },
};

/** The account context of a landlord session whose owner id the code is given. */
export const accountContext = {
  AccountContext: { instance: { ownerId: '' } },
  isTenantUser: () => false,
};
