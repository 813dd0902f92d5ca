import type { SupabaseClient } from '@supabase/supabase-js';

import type { TenantHttpClient } from './TenantHttpClient';

/** The tenant portal's calls; they arrive with the portal. */
export class TenantAuthDataSource {
  constructor(
    readonly client: SupabaseClient,
    readonly http: TenantHttpClient,
  ) {}
}
