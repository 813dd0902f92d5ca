import type { SupabaseClient } from '@supabase/supabase-js';

import { withTimeout } from '@/core/utils/async';
import { isJsonObject, type JsonRow } from '@/core/utils/jsonFields';
import { RECEIVED_STATUS_WORDS } from '@/shared/models/Payment';
import { readAllPages, runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

type Row = Record<string, unknown>;
type PageQuery = { retry(enabled: boolean): Parameters<typeof runQuery>[0] };

const TENANT_COLUMNS =
  'id, full_name, monthly_rent, lease_start_date, building_id, status, created_at';

/** The rows the dashboard computes its figures from, as the backend gives them. */
export interface DashboardRows {
  tenants: Row[];
  payments: Row[];
  buildings: Row[];
  latest: Row[];
  rentHistory: Row[];
}

/** The backend's arrears procedure and the dashboard's reads. */
export class RentDashboardDataSource {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The rows of `get_arrears_list` for the owner, one per tenant, page by page in the procedure's
   * own order (largest amount first, then name); anything but a list of objects is an error.
   */
  async getArrearsList(ownerId: string): Promise<JsonRow[]> {
    const data = await withTokenRetry(this.client, () =>
      readAllPages<unknown>((from, to) =>
        this.client
          .rpc('get_arrears_list', { p_owner_id: ownerId })
          .order('amount', { ascending: false })
          .order('tenant_name')
          .order('tenant_id')
          .range(from, to),
      ),
    );
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      throw new TypeError('The arrears list is not a list of rows');
    }
    return data;
  }

  private async refreshExpiredSession(): Promise<void> {
    try {
      const { data } = await this.client.auth.getSession();
      const expiresAt = data.session?.expires_at;
      if (expiresAt !== undefined && expiresAt * 1000 <= Date.now()) {
        await this.client.auth.refreshSession();
      }
    } catch {
      // A refused refresh: the reads go ahead with what the client holds.
    }
  }

  /**
   * What the dashboard's figures are computed from: the active tenants, the received payments,
   * the buildings, the five latest received payments and the rent history. A session past its
   * expiry is refreshed first; each read gives up after `timeoutMs`, with no repeats.
   */
  async dashboardRows(ownerId: string, timeoutMs: number): Promise<DashboardRows> {
    await this.refreshExpiredSession();
    const c = this.client;
    // No repeats of a failed fetch: an unreachable backend takes the saved-copy path at once.
    const timed = <T>(q: { retry(enabled: boolean): Parameters<typeof runQuery>[0] }) =>
      withTimeout(runQuery<T>(q.retry(false)), timeoutMs);
    // The backend cuts an answer at its row limit: whole lists are read page by page (ordered
    // with the id last, so pages never overlap), all pages within the read's time-out.
    const all = (page: (from: number, to: number) => PageQuery) =>
      withTimeout(
        readAllPages<Row>((from, to) => page(from, to).retry(false)),
        timeoutMs,
      );
    const [tenants, payments, buildings, latest, rentHistory] = await Promise.all([
      all((from, to) =>
        c
          .from('tenants')
          .select(TENANT_COLUMNS)
          .eq('owner_id', ownerId)
          .eq('status', 'active')
          .order('id')
          .range(from, to),
      ),
      all((from, to) =>
        c
          .from('payments')
          .select('amount, tenant_id, payment_date, status')
          .eq('owner_id', ownerId)
          .in('status', RECEIVED_STATUS_WORDS)
          .order('id')
          .range(from, to),
      ),
      all((from, to) =>
        c.from('buildings').select('id, name').eq('owner_id', ownerId).order('id').range(from, to),
      ),
      timed<Row[]>(
        c
          .from('payments')
          .select('*')
          .eq('owner_id', ownerId)
          .in('status', RECEIVED_STATUS_WORDS)
          .order('payment_date', { ascending: false })
          .limit(5),
      ),
      all((from, to) =>
        c
          .from('tenant_rent_history')
          .select('tenant_id, rent_amount, effective_date, created_at')
          .eq('owner_id', ownerId)
          .order('effective_date', { ascending: true })
          .order('created_at', { ascending: true })
          .order('id')
          .range(from, to),
      ),
    ]);
    return { tenants, payments, buildings, latest, rentHistory };
  }
}
