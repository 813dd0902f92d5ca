import type { SupabaseClient } from '@supabase/supabase-js';

import { AppNotification, ReminderType } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';
import { uuidV4 } from '@/core/utils/uuid';

import type { NotificationGenerator } from './NotificationGenerator';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What lease-end reminders read of a tenant. */
export interface ReminderTenant {
  id: string;
  fullName: string;
  buildingName?: string | null;
  monthlyRent?: number | null;
  leaseEndDate?: Date | null;
  status?: string | null;
}

const KIND_BY_DAYS = new Map<number, ReminderType>([
  [5, ReminderType.dueIn5Days],
  [0, ReminderType.dueToday],
  [-3, ReminderType.overdue3Days],
  [-7, ReminderType.overdue7Days],
]);

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Lease-end reminders of the active tenants whose lease ends in 5 days, today, or ended 3 or 7
 * days ago. Computed on every read and never stored: each gets a fresh id.
 */
export function generateReminders(
  tenants: readonly ReminderTenant[],
  now: Date = new Date(),
): AppNotification[] {
  const today = midnight(now);
  const reminders: AppNotification[] = [];
  for (const t of tenants) {
    if (!t.leaseEndDate || t.monthlyRent === null || t.monthlyRent === undefined) continue;
    if (t.status !== 'active') continue;
    const end = midnight(t.leaseEndDate);
    // Whole calendar days; rounding absorbs a daylight-saving hour.
    const days = Math.round((end.getTime() - today.getTime()) / DAY_MS);
    const type = KIND_BY_DAYS.get(days);
    if (!type) continue;
    reminders.push(
      new AppNotification({
        id: uuidV4(),
        tenantId: t.id,
        tenantName: t.fullName,
        buildingName: t.buildingName ?? null,
        amount: t.monthlyRent,
        type,
        dueDate: end,
        createdAt: now,
        isRead: false,
      }),
    );
  }
  return reminders;
}

/** The one object the views use: the selected workspace's history and both producers. */
export class NotificationsRepository {
  constructor(
    private readonly client: SupabaseClient,
    readonly store: NotificationStore,
  ) {}

  loadPersisted(): Promise<AppNotification[]> {
    return this.store.load();
  }

  unreadCount(): Promise<number> {
    return this.store.unreadCount();
  }

  markRead(id: string): Promise<void> {
    return this.store.markAsRead(id);
  }

  markAllRead(): Promise<void> {
    return this.store.markAllRead();
  }

  remove(id: string): Promise<void> {
    return this.store.remove(id);
  }

  generateReminders(tenants: readonly ReminderTenant[]): AppNotification[] {
    return generateReminders(tenants);
  }

  /**
   * Runs the generator for a workspace; the dashboard calls it after every successful load. Its
   * code loads on first use, so the first screen does not wait for it.
   */
  async generateSmartNotifications(ownerId: string): Promise<void> {
    const generator: typeof NotificationGenerator = (await import('./NotificationGenerator'))
      .NotificationGenerator;
    return new generator(this.client, new NotificationStore(ownerId)).run(ownerId);
  }
}
