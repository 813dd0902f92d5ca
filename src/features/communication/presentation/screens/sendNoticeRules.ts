import { DateDisplay } from '@/core/utils/DateDisplay';
import { localDateTimeWithOffset } from '@/core/utils/dates';

import {
  NoticePriority,
  type NoticePriorityMember,
  NoticeRecipientType,
  type NoticeRecipientTypeMember,
  NoticeType,
  type NoticeTypeMember,
} from '../../domain/entities/NoticeEntity';
import type { NoticeRow } from '../../domain/repositories/NoticesRepository';

interface NoticeForm {
  ownerId: string;
  title: string;
  body: string;
  type: NoticeTypeMember;
  priority: NoticePriorityMember;
  recipientType: NoticeRecipientTypeMember;
  recipientIds: string[];
  scheduledAt: Date | null;
}

/**
 * The time the landlord picked, as a local date and time with the device's offset, so the backend
 * knows the moment it means.
 */
export function scheduledText(at: Date): string {
  return localDateTimeWithOffset(at);
}

/** The `notices` row of a filled form; `scheduled_at` only when a time was chosen. */
export function noticeRow(f: NoticeForm): NoticeRow {
  const row: NoticeRow = {
    owner_id: f.ownerId,
    title: f.title.trim(),
    body: f.body.trim(),
    type: NoticeType[f.type].stored,
    priority: NoticePriority[f.priority].stored,
    recipient_type: NoticeRecipientType[f.recipientType].stored,
    recipient_ids: [...f.recipientIds],
    created_by: f.ownerId,
  };
  if (f.scheduledAt) row.scheduled_at = scheduledText(f.scheduledAt);
  return row;
}

/** "05/03/2026 at 09:05". */
export function formatDateTime(at: Date): string {
  return DateDisplay.numericWithTime(at);
}

/**
 * What the landlord is told once the notice is stored: sent now, or held until its time; or, kept
 * on the device while offline, that it goes out once online.
 */
export function sentText(scheduledAt: Date | null, now: Date, queued = false): string {
  const scheduled = scheduledAt && scheduledAt.getTime() > now.getTime();
  if (queued) {
    const what = scheduled ? `Notice scheduled for ${formatDateTime(scheduledAt)}` : 'Notice';
    return `${what} saved on this device. It will be sent when you are back online.`;
  }
  return scheduled ? `Notice scheduled for ${formatDateTime(scheduledAt)}` : 'Notice sent';
}

/** The last date the picker offers: 1 January of the year five years ahead. */
export function lastSelectableDate(now: Date): Date {
  return new Date(now.getFullYear() + 5, 0, 1);
}

/** The chosen day at the chosen hour and minute, seconds zero, local time. */
export function combine(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}
