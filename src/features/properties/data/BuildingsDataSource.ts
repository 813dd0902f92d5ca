import type { SupabaseClient } from '@supabase/supabase-js';

import { type JsonRow } from '@/core/utils/jsonFields';
import { runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

import { BuildingEntity } from '@/shared/models/BuildingEntity';

/** Backend reads of a landlord's buildings, each under the token-retry rule. */
export class BuildingsDataSource {
  constructor(private readonly client: SupabaseClient) {}

  private retry<T>(operation: () => PromiseLike<T>): Promise<T> {
    return withTokenRetry(this.client, operation);
  }

  /** The owner's buildings, newest first; one row that fails to parse fails the call. */
  async getBuildings(ownerId: string): Promise<BuildingEntity[]> {
    const rows = await this.retry(() =>
      runQuery<JsonRow[]>(
        this.client
          .from('buildings')
          .select('*')
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false })
          .retry(false),
      ),
    );
    return rows.map((r) => BuildingEntity.fromJson(r));
  }

  /** Exactly one building; no row or several rows is the backend's error. */
  async getBuilding(id: string): Promise<BuildingEntity> {
    const row = await this.retry(() =>
      runQuery<JsonRow>(
        this.client.from('buildings').select('*').eq('id', id).single().retry(false),
      ),
    );
    return BuildingEntity.fromJson(row);
  }
}
