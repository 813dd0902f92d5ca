import { AccountContext } from '@/core/auth/AccountContext';
import { Preferences } from '@/core/services/Preferences';
import { localDateTime } from '@/core/utils/dates';
import { Emitter } from '@/core/utils/Emitter';
import { parseIsoDate } from '@/core/utils/jsonFields';

import { AppNotification } from './AppNotification';

const HISTORY = 'app_notifications';
const MONTH_END_SHOWN = 'month_end_reminder_shown';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Year, "-W" and the week number: it goes up every Monday; week 1 starts on 1 January. */
export function weekKey(now: Date = new Date()): string {
  const year = now.getFullYear();
  const jan1 = new Date(year, 0, 1);
  const days = Math.trunc((now.getTime() - jan1.getTime()) / DAY_MS);
  const jan1Weekday = jan1.getDay() === 0 ? 7 : jan1.getDay();
  return `${year}-W${Math.floor((days + jan1Weekday - 1) / 7) + 1}`;
}

const monthText = (year: number, month0: number) =>
  `${year}-${String(month0 + 1).padStart(2, '0')}`;

export function monthKey(now: Date = new Date()): string {
  return monthText(now.getFullYear(), now.getMonth());
}

export function prevMonthKey(now: Date = new Date()): string {
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return monthText(prev.getFullYear(), prev.getMonth());
}

// One chain of operations per preference key: a read-modify-write never interleaves with another
// on the same list, so an add during a delete loses neither.
const chains = new Map<string, Promise<unknown>>();

function serial<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(operation, operation);
  const settled = run.catch(() => undefined);
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}

/** Entries that cannot be read are dropped (and reported), so one bad entry spoils nothing else. */
function decodeHistory(text: string, key: string): AppNotification[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn(`Notification history ${key} is not JSON; it is started afresh`);
    return [];
  }
  if (!Array.isArray(value)) {
    console.warn(`Notification history ${key} is not a list; it is started afresh`);
    return [];
  }
  const list: AppNotification[] = [];
  for (const item of value) {
    try {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError('not an object');
      }
      list.push(AppNotification.fromJson(item as Record<string, unknown>));
    } catch (e) {
      console.warn(`Dropped an unreadable notification from ${key}: ${String(e)}`);
    }
  }
  return list;
}

/**
 * The in-app notification history of one workspace and the generator's once-per-period flags, in
 * the preferences store. A light handle: two handles of one workspace see the same data.
 */
export class NotificationStore {
  /**
   * The workspace id of every history change, after it is written: the generator and the
   * month-end reminder write outside any view, and the counts shown must follow them.
   */
  static readonly changes = new Emitter<string>();

  readonly workspaceId: string;

  /** Without an id, the store of the account context's current workspace. */
  constructor(workspaceId?: string | null) {
    this.workspaceId = NotificationStore.resolveWorkspaceId(workspaceId);
  }

  static resolveWorkspaceId(given?: string | null): string {
    if (given !== null && given !== undefined) return given.trim();
    try {
      return AccountContext.instance.ownerId.trim();
    } catch {
      return '';
    }
  }

  /** The workspace's own key for a base name; the base name alone without a workspace. */
  key(base: string): string {
    return this.workspaceId ? `${base}_${this.workspaceId}` : base;
  }

  private get historyKey(): string {
    return this.key(HISTORY);
  }

  private async read(): Promise<AppNotification[]> {
    const text = await Preferences.getString(this.historyKey);
    return text === null ? [] : decodeHistory(text, this.historyKey);
  }

  private async write(list: readonly AppNotification[]): Promise<void> {
    await Preferences.setString(this.historyKey, JSON.stringify(list.map((n) => n.toJson())));
  }

  private update(change: (list: AppNotification[]) => AppNotification[] | null): Promise<void> {
    return serial(this.historyKey, async () => {
      const next = change(await this.read());
      if (next) {
        await this.write(next);
        NotificationStore.changes.emit(this.workspaceId);
      }
    });
  }

  load(): Promise<AppNotification[]> {
    return serial(this.historyKey, () => this.read());
  }

  save(list: readonly AppNotification[]): Promise<void> {
    return serial(this.historyKey, () => this.write(list));
  }

  /** Puts the notification first (the list is newest first). */
  add(notification: AppNotification): Promise<void> {
    return this.update((list) => [notification, ...list]);
  }

  remove(id: string): Promise<void> {
    return this.update((list) => list.filter((n) => n.id !== id));
  }

  /** Nothing is written when no entry has the id. */
  markAsRead(id: string): Promise<void> {
    return this.update((list) => {
      const i = list.findIndex((n) => n.id === id);
      if (i < 0) return null;
      const next = [...list];
      next[i] = next[i].copyWith({ isRead: true });
      return next;
    });
  }

  markAllRead(): Promise<void> {
    return this.update((list) => list.map((n) => n.copyWith({ isRead: true })));
  }

  async unreadCount(): Promise<number> {
    return (await this.load()).filter((n) => !n.isRead).length;
  }

  /** Removes the workspace's notification list; its once-per-period flags stay. */
  clear(): Promise<void> {
    return serial(this.historyKey, () => Preferences.remove(this.historyKey));
  }

  // --- once-per-period flags ---------------------------------------------------------------

  private has(base: string): Promise<boolean> {
    return Preferences.containsKey(this.key(base));
  }

  private mark(base: string): Promise<void> {
    return Preferences.setBool(this.key(base), true);
  }

  hasShownWeeklyArrears = () => this.has(`weekly_arrears_${weekKey()}`);
  markWeeklyArrears = () => this.mark(`weekly_arrears_${weekKey()}`);
  hasShownWeeklyCollection = () => this.has(`weekly_collection_${weekKey()}`);
  markWeeklyCollection = () => this.mark(`weekly_collection_${weekKey()}`);
  hasShownPreMonthEnd = () => this.has(`pre_month_end_${monthKey()}`);
  markPreMonthEnd = () => this.mark(`pre_month_end_${monthKey()}`);
  hasShownPostMonthEnd = () => this.has(`post_month_end_${prevMonthKey()}`);
  markPostMonthEnd = () => this.mark(`post_month_end_${prevMonthKey()}`);

  async markMonthEndReminderShown(): Promise<void> {
    await Preferences.setString(this.key(MONTH_END_SHOWN), localDateTime());
  }

  /** True when the last month-end reminder was shown in the current calendar month. */
  async hasMonthEndReminderBeenShown(): Promise<boolean> {
    const text = await Preferences.getString(this.key(MONTH_END_SHOWN));
    if (text === null) return false;
    try {
      const shown = parseIsoDate(text);
      const now = new Date();
      return shown.getFullYear() === now.getFullYear() && shown.getMonth() === now.getMonth();
    } catch {
      return false;
    }
  }
}
