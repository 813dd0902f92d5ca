import type { SupabaseClient } from '@supabase/supabase-js';

import { AppNotification, ReminderType } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';
import { uuidV4 } from '@/core/utils/uuid';
import { NotificationsRepository } from '@/features/notifications/data/NotificationsRepository';

/** What a successful dashboard load asks of the device's notifications. */
export interface DashboardNotifications {
  /**
   * Adds the month's one "Send debt reminders" notification for the workspace (amount: the
   * arrears, due on the month's last day) unless it was added already this month.
   */
  writeMonthEndReminder(ownerId: string, arrears: number, now: Date): Promise<void>;
  /** Runs the notification generator for the workspace. */
  generate(ownerId: string): Promise<void>;
}

/** Whether today is one of the last six days of its month. */
export function monthEndReminderDue(now: Date): boolean {
  const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return lastDay - now.getDate() <= 5;
}

/** The last day of the current month at local midnight. */
export function monthEndOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, 0);
}

/** The notification store and generator of the workspace, on the given backend client. */
export function defaultDashboardNotifications(client: SupabaseClient): DashboardNotifications {
  return {
    async writeMonthEndReminder(ownerId, arrears, now) {
      const store = new NotificationStore(ownerId);
      if (await store.hasMonthEndReminderBeenShown()) return;
      await store.add(
        new AppNotification({
          id: uuidV4(),
          tenantId: '',
          tenantName: 'Send debt reminders',
          buildingName: null,
          amount: arrears,
          type: ReminderType.monthEnd,
          dueDate: monthEndOf(now),
          createdAt: now,
          isRead: false,
        }),
      );
      await store.markMonthEndReminderShown();
    },
    generate: (ownerId) =>
      new NotificationsRepository(
        client,
        new NotificationStore(ownerId),
      ).generateSmartNotifications(ownerId),
  };
}
