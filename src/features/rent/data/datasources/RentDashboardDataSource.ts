import type { SupabaseClient } from '@supabase/supabase-js';

import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import type { SqlDatabase } from '@/core/services/sqlite/SqlDatabase';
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

/** The rows the saved copy holds of one owner, for the dashboard's figures offline. */
export interface SavedDashboardRows {
  tenants: Row[];
  payments: Row[];
  buildings: Row[];
  rentHistory: Row[];
}

/** The local store the dashboard reads offline, and the names it keeps for other screens. */
export interface DashboardLocalStore {
  readonly database?: { readonly database: Promise<SqlDatabase> };
  readonly cache?: Pick<CacheService, 'cacheTenants' | 'cacheBuildings'>;
}

/** The backend's arrears procedure and the dashboard's reads. */
export class RentDashboardDataSource {
  constructor(
    private readonly client: SupabaseClient,
    private readonly store: DashboardLocalStore = {},
  ) {}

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

  /**
   * Keeps the tenants' and buildings' names for other screens; in the background. The buildings
   * are the owner's whole list, the tenants only the active ones.
   */
  keepNames(ownerId: string, tenants: readonly Row[], buildings: readonly Row[]): void {
    const cache = this.store.cache ?? CacheService.instance;
    // The saved copy only gains these columns, nothing else of a row changes.
    cache
      .cacheTenants(
        ownerId,
        tenants.map((t) => ({ ...t })),
      )
      .catch(() => undefined);
    if (buildings.length === 0) return;
    const rows = buildings.map((b) => ({ id: b.id, name: b.name }));
    cache.cacheBuildings(ownerId, rows, { complete: true }).catch(() => undefined);
  }

  /** The saved copy of one owner: active tenants, payments, rent history and buildings. */
  async savedDashboardRows(ownerId: string): Promise<SavedDashboardRows> {
    const db = await (this.store.database ?? LocalDatabase.instance).database;
    const [tenants, payments, rentHistory, buildings] = await Promise.all([
      db.query<Row>('SELECT * FROM tenants WHERE owner_id = ? AND (status = ? OR status = ?)', [
        ownerId,
        'active',
        'arrears',
      ]),
      db.query<Row>('SELECT * FROM payments WHERE owner_id = ?', [ownerId]),
      db.query<Row>(
        'SELECT * FROM tenant_rent_history WHERE owner_id = ? ORDER BY effective_date ASC, created_at ASC',
        [ownerId],
      ),
      db.query<Row>('SELECT * FROM buildings WHERE owner_id = ?', [ownerId]),
    ]);
    return { tenants, payments, rentHistory, buildings };
  }
}
