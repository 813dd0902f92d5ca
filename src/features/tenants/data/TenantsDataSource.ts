import type { SupabaseClient } from '@supabase/supabase-js';

import { type JsonRow } from '@/core/utils/jsonFields';
import { noRowError, runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

import { TenantEntity } from '@/shared/models/TenantEntity';

export const TENANT_COLUMNS =
  'id, owner_id, full_name, phone, email, id_number, gender, date_of_birth, building_id, ' +
  'lease_type, lease_start_date, lease_end_date, monthly_rent, security_deposit, ' +
  'allow_partial_payments, emergency_contact, status, photo_url, id_document_url, ' +
  'lease_document_url, created_at, updated_at, terminated_at, termination_reason, ' +
  'buildings(name, location)';

/**
 * Backend access for a landlord's tenants and their rent history. Every request runs under the
 * token-retry rule; reads are not repeated by the client library on top of that.
 */
export class TenantsDataSource {
  constructor(private readonly client: SupabaseClient) {}

  private retry<T>(operation: () => PromiseLike<T>): Promise<T> {
    return withTokenRetry(this.client, operation);
  }

  async getTenants(ownerId: string): Promise<TenantEntity[]> {
    const rows = await this.retry(() =>
      runQuery<JsonRow[]>(
        this.client
          .from('tenants')
          .select(TENANT_COLUMNS)
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false })
          .retry(false),
      ),
    );
    return rows.map((r) => TenantEntity.fromJson(r));
  }

  async getTenant(id: string): Promise<TenantEntity> {
    const row = await this.retry(() =>
      runQuery<JsonRow>(
        this.client.from('tenants').select(TENANT_COLUMNS).eq('id', id).single().retry(false),
      ),
    );
    return TenantEntity.fromJson(row);
  }

  /** The updated row, without the embedded building; no matching row is an error. */
  async updateTenant(id: string, changes: JsonRow): Promise<TenantEntity> {
    const row = await this.retry(() =>
      runQuery<JsonRow>(this.client.from('tenants').update(changes).eq('id', id).select().single()),
    );
    return TenantEntity.fromJson(row);
  }

  /** Deletes the row; a delete that matched no row (gone, or hidden by an access rule) is an error. */
  async deleteTenant(id: string): Promise<void> {
    const rows = await this.retry(() =>
      runQuery<JsonRow[]>(this.client.from('tenants').delete().eq('id', id).select('id')),
    );
    if (rows.length === 0) throw noRowError('tenants');
  }

  async createRentHistory(row: JsonRow): Promise<JsonRow> {
    const written = await this.retry(() =>
      runQuery<JsonRow>(this.client.from('tenant_rent_history').upsert(row).select().single()),
    );
    return { ...written };
  }

  async getRentHistory(tenantId: string): Promise<JsonRow[]> {
    const rows = await this.retry(() =>
      runQuery<JsonRow[]>(
        this.client
          .from('tenant_rent_history')
          .select('*')
          .eq('tenant_id', tenantId)
          .order('effective_date', { ascending: true })
          .order('created_at', { ascending: true })
          .retry(false),
      ),
    );
    return rows.map((r) => ({ ...r }));
  }
}
