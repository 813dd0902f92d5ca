import { DateDisplay } from '@/core/utils/DateDisplay';
import { NoticeType } from '@/shared/models/Notice';

/** Who a notice went to: "All tenants", one or two names, or two names and "+n". */
export function recipientText(names: readonly string[] | null | undefined): string {
  const list = names ?? [];
  if (list.length === 0) return 'All tenants';
  if (list.length <= 2) return list.join(', ');
  return `${list.slice(0, 2).join(', ')} +${list.length - 2}`;
}

export const NOTICE_LOOK: Record<NoticeType, { label: string; icon: string; tint: string }> = {
  [NoticeType.general]: { label: 'Notice', icon: 'receipt-text-outline', tint: '#607D8B' },
  [NoticeType.urgent]: { label: 'Urgent', icon: 'alert', tint: '#D32F2F' },
  [NoticeType.rentReminder]: { label: 'SMS', icon: 'message-text-outline', tint: '#1565C0' },
  [NoticeType.paymentConfirmation]: { label: 'Email', icon: 'email-outline', tint: '#2E7D32' },
};

/** "5 Mar": the creation day in local time. */
export function noticeDate(createdAt: Date): string {
  return DateDisplay.dayMonth(createdAt);
}

/** A notice held back until a later time says when it goes; one already due says nothing. */
export function scheduledLine(scheduledAt: Date | null, now: Date): string | null {
  if (!scheduledAt || scheduledAt.getTime() <= now.getTime()) return null;
  return `Scheduled for ${DateDisplay.numericWithTime(scheduledAt)}`;
}
