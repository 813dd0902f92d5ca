/** Kinds the notice history knows; anything else reads as `general`. */
export enum NoticeType {
  general = 'general',
  urgent = 'urgent',
  rentReminder = 'rentReminder',
  paymentConfirmation = 'paymentConfirmation',
}

export enum NoticePriority {
  normal = 'normal',
  urgent = 'urgent',
}

export function noticeTypeOf(name: string | null | undefined): NoticeType {
  // Null and undefined become an empty text, which matches no member. The match is exact:
  // "rentReminder" is kept, while "RentReminder" reads as `general`.
  return (Object.values(NoticeType) as string[]).includes(name ?? '')
    ? (name as NoticeType)
    : NoticeType.general;
}

export function noticePriorityOf(name: string | null | undefined): NoticePriority {
  // Checked against the priorities alone, so "rentReminder", though a valid type, gives `normal`
  // here.
  return (Object.values(NoticePriority) as string[]).includes(name ?? '')
    ? (name as NoticePriority)
    : NoticePriority.normal;
}

export interface NoticeFields {
  id: string;
  ownerId: string;
  title: string;
  content: string;
  type: NoticeType;
  priority: NoticePriority;
  recipientType: string;
  recipientIds: string[];
  scheduledAt: Date | null;
  sentAt: Date | null;
  createdBy: string | null;
  createdAt: Date;
}

export interface Notice extends NoticeFields {}

/** A notice as the history lists it. */
export class Notice {
  constructor(fields: NoticeFields) {
    // Copies the fields one level deep: `recipientIds` remains the caller's own array, so later
    // changes to it show in the notice.
    Object.assign(this, fields);
  }
}
