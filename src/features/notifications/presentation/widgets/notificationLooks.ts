import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import { reminderPosition, ReminderType } from '@/core/services/AppNotification';
import { DateDisplay } from '@/core/utils/DateDisplay';

const ICONS = [
  'clock-outline',
  'calendar-today',
  'alert-outline',
  'alert-circle-outline',
  'bullhorn-outline',
  'wallet-outline',
  'trending-up',
  'file-document-outline',
  'chart-bar',
  'cloud-alert',
] as const;
const PANEL_ACCENTS = [
  '#F59E0B',
  '#E11D48',
  '#E11D48',
  '#E11D48',
  '#ED6C02',
  '#D32F2F',
  '#1565C0',
  '#2E7D32',
  '#6A1B9A',
  '#D32F2F',
] as const;
const SCREEN_ACCENTS = [
  '#0051D5',
  '#BA1A1A',
  '#BA1A1A',
  '#BA1A1A',
  '#ED6C02',
  '#D32F2F',
  '#1565C0',
  '#2E7D32',
  '#6A1B9A',
  '#BA1A1A',
] as const;

export const kindIcon = (t: ReminderType) => ICONS[reminderPosition(t)];
export const panelAccent = (t: ReminderType) => PANEL_ACCENTS[reminderPosition(t)];
export const screenAccent = (t: ReminderType) => SCREEN_ACCENTS[reminderPosition(t)];

/** A refused offline change names what and why in its line; it has no due date. */
export const isRefusedChange = (t: ReminderType) => t === ReminderType.changeRefused;

/** The panel's target: the rent screen for the first six kinds, the dashboard for the rest. */
export function panelRoute(t: ReminderType): string {
  return reminderPosition(t) <= 5 ? '/rent' : '/dashboard';
}

/** The screen's target: lease-end reminders lead nowhere. */
export function screenRoute(t: ReminderType): string | null {
  const p = reminderPosition(t);
  if (p <= 3) return null;
  return p <= 5 ? '/rent' : '/dashboard';
}

/** The day heading of the notifications screen. */
export function groupKey(createdAt: Date, now: Date = new Date()): string {
  const days = differenceInCalendarDays(now, createdAt);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days >= 7) return 'Earlier';
  return 'This week';
}

export const panelTime = (d: Date) => DateDisplay.dayMonthWithTime(d);
export const createdText = (d: Date) => DateDisplay.mediumWithTime(d);

/** The date line of a card: a lease-end reminder names the lease's end, the others a due day. */
export function dueLine(t: ReminderType, due: Date): string {
  const p = reminderPosition(t);
  if (p > 3) return `Due ${DateDisplay.medium(due)}`;
  return `${p <= 1 ? 'Lease ends' : 'Lease ended'} ${DateDisplay.medium(due)}`;
}
