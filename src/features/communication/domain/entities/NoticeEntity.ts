/*
 * Defines the choices of the sending form and the entity for a stored notice. Each choice pairs
 * the label shown with the text stored, so wording can change without touching saved rows. The
 * entity keeps type, priority and recipient type as plain text, which lets it hold values that are
 * not among the choices, such as "all_tenants".
 */
import {
  type JsonRow,
  optionalDate,
  optionalText,
  requiredDate,
  requiredText,
  textList,
  textOr,
} from '@/core/utils/jsonFields';

interface FormChoice {
  readonly label: string;
  readonly stored: string;
}

/** Kinds offered by the sending form, in the form's order, with the text stored for each. */
export const NoticeType = {
  general: { label: 'General', stored: 'general' },
  maintenance: { label: 'Maintenance', stored: 'maintenance' },
  payment: { label: 'Payment', stored: 'payment' },
  announcement: { label: 'Announcement', stored: 'announcement' },
} as const satisfies Record<string, FormChoice>;
export type NoticeTypeMember = keyof typeof NoticeType;

/**
 * All three are stored as they are, but the shared Notice model reads "high" back as normal.
 */
export const NoticePriority = {
  normal: { label: 'Normal', stored: 'normal' },
  high: { label: 'High', stored: 'high' },
  urgent: { label: 'Urgent', stored: 'urgent' },
} as const satisfies Record<string, FormChoice>;
export type NoticePriorityMember = keyof typeof NoticePriority;

/** "all" reaches every tenant of the workspace; rows written as "all_tenants" mean the same. */
export const NoticeRecipientType = {
  all: { label: 'All', stored: 'all' },
  specificBuilding: { label: 'Specific Building', stored: 'specific_building' },
  specificTenant: { label: 'Specific Tenant', stored: 'specific_tenant' },
} as const satisfies Record<string, FormChoice>;
/**
 * The member names, not the stored texts: `specificBuilding` here, "specific_building" in the row.
 */
export type NoticeRecipientTypeMember = keyof typeof NoticeRecipientType;

/**
 * Also the recipient type assumed for a row without one, and for notices read from the local copy.
 */
export const ALL_TENANTS = 'all';

interface NoticeEntityFields {
  id: string;
  ownerId: string;
  title: string;
  body: string;
  type: string;
  priority: string;
  recipientType: string;
  recipientIds: string[];
  scheduledAt: Date | null;
  sentAt: Date | null;
  createdBy: string | null;
  createdAt: Date;
}

/**
 * Merges with the class of the same name, which gives it typed fields without declaring them
 * again; the constructor fills them with `Object.assign`.
 */
export interface NoticeEntity extends NoticeEntityFields {}

/** One `notices` row as the backend holds it. */
export class NoticeEntity {
  constructor(fields: NoticeEntityFields) {
    Object.assign(this, fields);
  }

  /**
   * Id, owner, title, body and creation time are read as required. Type, priority and recipient
   * type have defaults, so a row lacking them reads as a general, normal notice to all tenants.
   */
  static fromJson(row: JsonRow): NoticeEntity {
    return new NoticeEntity({
      id: requiredText(row, 'id'),
      ownerId: requiredText(row, 'owner_id'),
      title: requiredText(row, 'title'),
      body: requiredText(row, 'body'),
      type: textOr(row, 'type', 'general'),
      priority: textOr(row, 'priority', 'normal'),
      recipientType: textOr(row, 'recipient_type', ALL_TENANTS),
      recipientIds: textList(row, 'recipient_ids'),
      scheduledAt: optionalDate(row, 'scheduled_at'),
      sentAt: optionalDate(row, 'sent_at'),
      createdBy: optionalText(row, 'created_by'),
      createdAt: requiredDate(row, 'created_at'),
    });
  }

  /**
   * Leaves out `created_at`, so the result is not a full copy of the row. Missing dates become
   * null, because JSON would drop an undefined value.
   */
  toJson(): JsonRow {
    return {
      id: this.id,
      owner_id: this.ownerId,
      title: this.title,
      body: this.body,
      type: this.type,
      priority: this.priority,
      recipient_type: this.recipientType,
      recipient_ids: [...this.recipientIds],
      scheduled_at: this.scheduledAt?.toISOString() ?? null,
      sent_at: this.sentAt?.toISOString() ?? null,
      created_by: this.createdBy,
    };
  }
}
