import type { SupabaseClient } from '@supabase/supabase-js';

import { Bloc } from '@/core/providers/Bloc';
import { NotificationStore } from '@/core/services/NotificationStore';
import type { ConnectivityService } from '@/core/services/ConnectivityService';
import { NotificationsRepository } from '@/features/notifications/data/NotificationsRepository';

import { type DashboardEvent, LoadDashboardStats } from './DashboardEvent';
import { DashboardInitial, type DashboardState } from './DashboardState';

/**
 * The dashboard's state holder. Loading the statistics arrives with the dashboard itself; until
 * then each load request only runs the notification generator, as a successful load will.
 */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  constructor(
    readonly client: SupabaseClient,
    readonly connectivity: ConnectivityService,
  ) {
    super(new DashboardInitial());
    this.on(LoadDashboardStats, async (event) => {
      if (!event.userId) return;
      try {
        await new NotificationsRepository(
          client,
          new NotificationStore(event.userId),
        ).generateSmartNotifications(event.userId);
      } catch {
        // Notifications are a side line of the dashboard: their failures are ignored.
      }
    });
  }
}
