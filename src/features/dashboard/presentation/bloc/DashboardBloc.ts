import type { SupabaseClient } from '@supabase/supabase-js';

import { Bloc } from '@/core/providers/Bloc';
import type { ConnectivityService } from '@/core/services/ConnectivityService';

import { type DashboardEvent, LoadDashboardStats } from './DashboardEvent';
import { DashboardInitial, type DashboardState } from './DashboardState';

/** The dashboard's state holder. Loading the statistics arrives with the dashboard itself. */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  constructor(
    readonly client: SupabaseClient,
    readonly connectivity: ConnectivityService,
  ) {
    super(new DashboardInitial());
    this.on(LoadDashboardStats, () => undefined);
  }
}
