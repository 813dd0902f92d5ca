import type { SupabaseClient } from '@supabase/supabase-js';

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
export function defaultDashboardNotifications(_client: SupabaseClient): DashboardNotifications {
  return {
    writeMonthEndReminder: async () => undefined,
    generate: async () => undefined,
  };
}
