import type { SupabaseClient } from '@supabase/supabase-js';

import { withTimeout } from '@/core/utils/async';
import { perClient } from '@/shared/services/providerSupport';

const REPORT_TIMEOUT_MS = 15_000;

/** The dashboard's own backend calls (its figures come through the rent and tenant sources). */
export class DashboardRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Telemetry of the dashboard's opening, online-only: its answer and failures are dropped. */
  async reportUserCountOnline(): Promise<void> {
    await withTimeout(this.client.functions.invoke('report-user-count'), REPORT_TIMEOUT_MS).catch(
      () => undefined,
    );
  }
}

const dashboardRepositoryProvider = perClient((client) => new DashboardRepository(client));

export const dashboardRepository = (): DashboardRepository => dashboardRepositoryProvider.read();
