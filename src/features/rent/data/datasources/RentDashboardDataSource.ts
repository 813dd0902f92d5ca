import type { SupabaseClient } from '@supabase/supabase-js';

import { isJsonObject, type JsonRow } from '@/core/utils/jsonFields';
import { runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

/** The backend's arrears procedure. */
export class RentDashboardDataSource {
  constructor(private readonly client: SupabaseClient) {}

  /** The rows of `get_arrears_list` for the owner; anything but a list of objects is an error. */
  async getArrearsList(ownerId: string): Promise<JsonRow[]> {
    const data = await withTokenRetry(this.client, () =>
      runQuery<unknown>(this.client.rpc('get_arrears_list', { p_owner_id: ownerId })),
    );
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      throw new TypeError('The arrears list is not a list of rows');
    }
    return data;
  }
}
