import type { SupabaseClient } from '@supabase/supabase-js';

import { type JsonRow } from '@/core/utils/jsonFields';
import { noRowError, readAllPages, runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

import { BuildingEntity } from '@/shared/models/BuildingEntity';

import type { PickedPhoto } from '../domain/BuildingsRepository';

/** Backend access to a landlord's buildings; the reads under the token-retry rule. */
export class BuildingsDataSource {
  constructor(private readonly client: SupabaseClient) {}

  private retry<T>(operation: () => PromiseLike<T>): Promise<T> {
    return withTokenRetry(this.client, operation);
  }

  /** The owner's buildings, newest first; one row that fails to parse fails the call. */
  async getBuildings(ownerId: string): Promise<BuildingEntity[]> {
    const rows = await this.retry(() =>
      readAllPages<JsonRow>((from, to) =>
        this.client
          .from('buildings')
          .select('*')
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, to)
          .retry(false),
      ),
    );
    return rows.map((r) => BuildingEntity.fromJson(r));
  }

  /** Exactly one building; no row or several rows is the backend's error. */
  async getBuilding(id: string): Promise<BuildingEntity> {
    return BuildingEntity.fromJson(await this.getBuildingRow(id));
  }

  /** The building's whole row as stored; fails when it can't be read. */
  getBuildingRow(id: string): Promise<JsonRow> {
    return this.retry(() =>
      runQuery<JsonRow>(
        this.client.from('buildings').select('*').eq('id', id).single().retry(false),
      ),
    );
  }

  /**
   * The workspace's building ids that have a tenant. The backend's procedure answers them for
   * anyone who may see the properties, also a member who may not read the tenants themselves.
   */
  async getOccupiedBuildingIds(ownerId: string): Promise<{ building_id: unknown }[]> {
    return readAllPages<{ building_id: unknown }>((from, to) =>
      this.client
        .rpc('occupied_buildings', { p_owner_id: ownerId })
        .order('building_id')
        .range(from, to),
    );
  }

  /** Inserts one row as given; nothing is read back. */
  async insertBuilding(row: JsonRow): Promise<void> {
    await runQuery(this.client.from('buildings').insert(row));
  }

  /** Updates the row with this id; no row changed (gone, or refused by an access rule) fails. */
  async updateBuilding(id: string, changes: JsonRow): Promise<void> {
    const rows = await runQuery<unknown[]>(
      this.client.from('buildings').update(changes).eq('id', id).select('id'),
    );
    if (rows.length === 0) throw noRowError('buildings');
  }

  /** Deletes the row with this id; nothing deleted (gone, or refused) fails. */
  async deleteBuilding(id: string): Promise<void> {
    const rows = await runQuery<unknown[]>(
      this.client.from('buildings').delete().eq('id', id).select('id'),
    );
    if (rows.length === 0) throw noRowError('buildings');
  }

  /** Stores one picked photo under the owner and answers its public address. */
  async uploadPhoto(ownerId: string, photo: PickedPhoto): Promise<string> {
    // The device's file reader loads with the first photo, not with the buildings list.
    const { uploadBuildingPhoto } = await import('./buildingPhotos');
    return uploadBuildingPhoto(this.client, ownerId, photo);
  }
}
