import type { SupabaseClient } from '@supabase/supabase-js';

import { type JsonRow } from '@/core/utils/jsonFields';
import { readAllPages, runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

import { NoticeEntity } from '../../domain/entities/NoticeEntity';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The or-filter of a tenant's inbox: notices to all tenants (either stored value) or naming the
 * tenant. The id goes into the filter text, so it must be an id and nothing else.
 */
export function tenantNoticesFilter(tenantId: string): string {
  if (!UUID.test(tenantId)) throw new TypeError('Not a tenant id');
  return `recipient_type.in.(all,all_tenants),recipient_ids.cs.{${tenantId.toLowerCase()}}`;
}

/** Backend access for a workspace's notices and the tenants they go to. */
export class NoticesDataSource {
  constructor(private readonly client: SupabaseClient) {}

  /** The workspace's notices, newest first. */
  async getNotices(ownerId: string): Promise<NoticeEntity[]> {
    const rows = await withTokenRetry(this.client, () =>
      readAllPages<JsonRow>((from, to) =>
        this.client
          .from('notices')
          .select('*')
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, to),
      ),
    );
    return rows.map((r) => NoticeEntity.fromJson(r));
  }

  /** Inserts one row as given; nothing is read back. */
  async insertNotice(row: JsonRow): Promise<void> {
    await withTokenRetry(this.client, () => runQuery(this.client.from('notices').insert(row)));
  }

  /** The workspace's tenants among these ids, with their names. */
  getTenantNames(ownerId: string, ids: readonly string[]) {
    return readAllPages<{ id: unknown; full_name: unknown }>((from, to) =>
      this.client
        .from('tenants')
        .select('id, full_name')
        .eq('owner_id', ownerId)
        .in('id', ids)
        .order('id')
        .range(from, to),
    );
  }

  /** The workspace's buildings, newest first. */
  getBuildingOptions(ownerId: string) {
    return readAllPages<{ id: string; name: string }>((from, to) =>
      this.client
        .from('buildings')
        .select('id, name')
        .eq('owner_id', ownerId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    );
  }

  /** The workspace's tenants, newest first, with their names and statuses. */
  getTenantOptions(ownerId: string) {
    return readAllPages<{ id: string; full_name: string | null; status: unknown }>((from, to) =>
      this.client
        .from('tenants')
        .select('id, full_name, status')
        .eq('owner_id', ownerId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    );
  }

  /** The tenants of one of the workspace's buildings, with their statuses. */
  getBuildingTenants(ownerId: string, buildingId: string) {
    return readAllPages<{ id: unknown; status: unknown }>((from, to) =>
      this.client
        .from('tenants')
        .select('id, status')
        .eq('owner_id', ownerId)
        .eq('building_id', buildingId)
        .order('id')
        .range(from, to),
    );
  }
}
