import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { type JsonRow } from '@/core/utils/jsonFields';
import { noRowError, readAllPages, runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

import { TenantEntity } from '@/shared/models/TenantEntity';

import type { AccessAnswer, BuildingChoice } from '../domain/TenantsRepository';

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
      readAllPages<JsonRow>((from, to) =>
        this.client
          .from('tenants')
          .select(TENANT_COLUMNS)
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, to)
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
      readAllPages<JsonRow>((from, to) =>
        this.client
          .from('tenant_rent_history')
          .select('*')
          .eq('tenant_id', tenantId)
          .order('effective_date', { ascending: true })
          .order('created_at', { ascending: true })
          .order('id')
          .range(from, to)
          .retry(false),
      ),
    );
    return rows.map((r) => ({ ...r }));
  }

  /** Every rent-history row of the owner's tenants, by effective date, then creation time. */
  async getOwnerRentHistory(ownerId: string): Promise<JsonRow[]> {
    const rows = await this.retry(() =>
      readAllPages<JsonRow>((from, to) =>
        this.client
          .from('tenant_rent_history')
          .select('*')
          .eq('owner_id', ownerId)
          .order('effective_date', { ascending: true })
          .order('created_at', { ascending: true })
          .order('id')
          .range(from, to),
      ),
    );
    return rows.map((r) => ({ ...r }));
  }

  async addTenant(row: JsonRow): Promise<void> {
    await runQuery(this.client.from('tenants').insert(row).select().single());
  }

  /** A change that matched no row (gone, or hidden by an access rule) is an error. */
  async updateTenantRow(id: string, row: JsonRow): Promise<void> {
    const rows = await runQuery<unknown[]>(
      this.client.from('tenants').update(row).eq('id', id).select('id'),
    );
    if (rows.length === 0) throw noRowError('tenants');
  }

  async getTenantRow(id: string): Promise<JsonRow> {
    return runQuery<JsonRow>(this.client.from('tenants').select('*').eq('id', id).single());
  }

  async getBuildingChoices(ownerId: string): Promise<BuildingChoice[]> {
    return readAllPages<BuildingChoice>((from, to) =>
      this.client
        .from('buildings')
        .select('id, name, location, monthly_revenue')
        .eq('owner_id', ownerId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    );
  }

  async getOccupancyRows(ownerId: string): Promise<JsonRow[]> {
    return readAllPages<JsonRow>((from, to) =>
      this.client
        .from('tenants')
        .select('id, building_id, status')
        .eq('owner_id', ownerId)
        .order('id')
        .range(from, to),
    );
  }

  async getBuildingRevenue(buildingId: string): Promise<unknown> {
    const row = await runQuery<{ monthly_revenue: unknown }>(
      this.client.from('buildings').select('monthly_revenue').eq('id', buildingId).single(),
    );
    return row.monthly_revenue;
  }

  async getBuildingLocation(buildingId: string): Promise<string | null> {
    const { data } = await this.client
      .from('buildings')
      .select('location')
      .eq('id', buildingId)
      .maybeSingle();
    const loc = (data as { location?: unknown } | null)?.location;
    return typeof loc === 'string' ? loc : null;
  }

  /** The portal columns; none when the row is not visible. A failed read throws. */
  async getPortalAccess(tenantId: string): Promise<JsonRow | null> {
    return runQuery<JsonRow | null>(
      this.client
        .from('tenants')
        .select('auth_user_id, activated_at, last_login_at, portal_access_revoked_at')
        .eq('id', tenantId)
        .maybeSingle(),
    );
  }

  async hasSession(): Promise<boolean> {
    const { data } = await this.client.auth.getSession();
    return Boolean(data.session?.user);
  }

  /** The function's answer: its status, or the error with the function's own message when it gave one. */
  async changeAccess(body: Record<string, string>): Promise<AccessAnswer> {
    const { error, response } = await this.client.functions.invoke('tenant-revoke-access', {
      body,
    });
    if (!error) return { status: response?.status ?? 200 };
    let message: string | null = null;
    if (error instanceof FunctionsHttpError) {
      const res = error.context as Response | undefined;
      const answer = (await res?.json?.().catch(() => null)) as Record<string, unknown> | null;
      // Only the function's own short sentence is shown; anything else goes through friendlyError.
      const text = typeof answer?.error === 'string' ? answer.error.trim() : '';
      if (text && text.length <= 160 && res && res.status >= 400 && res.status < 500)
        message = text;
    }
    return { error, message };
  }
}
