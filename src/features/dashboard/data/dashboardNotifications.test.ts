/*
 * Checks when the month-end reminder is due and that the store keeps just one per workspace and
 * month. The date rules are tested as plain functions; the writing test goes through the real
 * NotificationStore and reads the result back from it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { ReminderType } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';

import {
  defaultDashboardNotifications,
  monthEndOf,
  monthEndReminderDue,
} from './dashboardNotifications';

// Jest lifts this call above the imports, so modules that load AccountContext get this fixed
// owner.
jest.mock('@/core/auth/AccountContext', () => ({
  AccountContext: { instance: { ownerId: 'owner-1' } },
}));

beforeEach(async () => {
  // Reminders and their shown mark would otherwise carry over from one test to the next.
  await AsyncStorage.clear();
});

describe('monthEndReminderDue: the last six days of a month', () => {
  // Due means at most five days are left: 31 - 26 = 5 passes, 31 - 25 = 6 does not.
  it.each([
    [new Date(2026, 11, 26), true], // 31-day month
    [new Date(2026, 11, 25), false],
    [new Date(2026, 11, 31), true],
    [new Date(2027, 1, 23), true], // 28-day February
    [new Date(2027, 1, 22), false],
    [new Date(2028, 1, 24), true], // 29-day February
    [new Date(2026, 3, 25), true], // 30-day month
    [new Date(2026, 3, 24), false],
  ])('%s → %s', (day, due) => {
    expect(monthEndReminderDue(day)).toBe(due);
  });

  it('the reminder falls due on the last day at midnight', () => {
    expect(monthEndOf(new Date(2027, 1, 23, 15, 0))).toEqual(new Date(2027, 1, 28));
  });
});

describe('the month-end reminder in the store', () => {
  it('is written once a month per workspace', async () => {
    // An empty client is enough, because writing the reminder touches only the store.
    const n = defaultDashboardNotifications({} as SupabaseClient);
    const now = new Date(2026, 11, 27, 9, 0);
    await n.writeMonthEndReminder('owner-1', 1_250_000, now);
    // The second write for the same owner returns early, so the first amount stays; owner-2 has a
    // mark of its own.
    await n.writeMonthEndReminder('owner-1', 1_300_000, now);
    await n.writeMonthEndReminder('owner-2', 5, now);
    expect(await new NotificationStore('owner-1').load()).toEqual([
      expect.objectContaining({
        tenantId: '',
        tenantName: 'Send debt reminders',
        buildingName: null,
        amount: 1_250_000,
        type: ReminderType.monthEnd,
        dueDate: new Date(2026, 11, 31),
        isRead: false,
      }),
    ]);
    expect(await new NotificationStore('owner-2').load()).toEqual([
      expect.objectContaining({ amount: 5, type: ReminderType.monthEnd }),
    ]);
  });
});
