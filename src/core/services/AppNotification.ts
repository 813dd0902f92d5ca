/*
 * Defines the in-app notification, the texts for its kinds and its JSON form. `toJson` and
 * `fromJson` share the same keys, and reading checks each field before the constructor runs, so
 * bad input throws instead of giving a half-filled object. Instances are changed by copying,
 * through `copyWith`.
 */
import { localDateTime } from '@/core/utils/dates';
import { parseIsoDate } from '@/core/utils/jsonFields';

/** The kinds of in-app notification; views pick icons and targets by position. */
export enum ReminderType {
  /**
   * The string values go into the JSON and are matched on reading, so changing one makes
   * notifications already written with it throw in `fromJson`.
   */
  dueIn5Days = 'dueIn5Days',
  dueToday = 'dueToday',
  overdue3Days = 'overdue3Days',
  overdue7Days = 'overdue7Days',
  monthEnd = 'monthEnd',
  weeklyArrearsCheck = 'weeklyArrearsCheck',
  preMonthEndProgress = 'preMonthEndProgress',
  postMonthEndProgress = 'postMonthEndProgress',
  weeklyCollectionSummary = 'weeklyCollectionSummary',
  /** A change made offline that the backend refused when it was sent. */
  changeRefused = 'changeRefused',
}

/**
 * Follows declaration order, which `reminderPosition` exposes: `dueIn5Days` is 0 and
 * `changeRefused` is 9. Inserting a kind in the middle shifts the positions after it, so new kinds
 * belong at the end.
 */
const REMINDER_TYPES: readonly ReminderType[] = Object.values(ReminderType);

/**
 * The `Record` type makes a kind without texts a compile error.
 */
const TEXTS: Record<ReminderType, { label: string; description: string }> = {
  // The first four are lease-end reminders: they speak of the lease, never of rent owed, since a
  // tenant whose lease ends may well have paid ahead.
  dueIn5Days: { label: 'Lease ends in 5 days', description: 'The lease ends in 5 days.' },
  dueToday: { label: 'Lease ends today', description: 'The lease ends today.' },
  overdue3Days: { label: 'Lease ended 3 days ago', description: 'The lease ended 3 days ago.' },
  overdue7Days: { label: 'Lease ended 7 days ago', description: 'The lease ended 7 days ago.' },
  monthEnd: {
    label: 'Month-End Reminder',
    description: 'Send debt reminders to tenants with outstanding arrears.',
  },
  weeklyArrearsCheck: {
    label: 'Weekly Arrears Check',
    description: 'You have tenants with outstanding balances.',
  },
  preMonthEndProgress: {
    label: 'Month-End Collection Update',
    description: "3 days left — here's your collection progress this month.",
  },
  postMonthEndProgress: {
    label: 'Monthly Summary',
    description: 'How your month went — collections, expenses, and net income.',
  },
  weeklyCollectionSummary: {
    label: 'Weekly Collection Update',
    description: 'Your rent collection and expense summary for this week.',
  },
  changeRefused: {
    label: 'Change Not Saved',
    description: 'A change made offline was refused when it was sent.',
  },
};

export const reminderLabel = (t: ReminderType) => TEXTS[t].label;
export const reminderDescription = (t: ReminderType) => TEXTS[t].description;
export const reminderPosition = (t: ReminderType) => REMINDER_TYPES.indexOf(t);

export interface AppNotificationFields {
  id: string;
  tenantId: string;
  tenantName: string;
  buildingName?: string | null;
  amount: number;
  type: ReminderType;
  dueDate: Date;
  createdAt: Date;
  isRead?: boolean;
}

type Json = Record<string, unknown>;

/**
 * A missing key reads as undefined and throws like any other non-string; an empty string passes.
 */
function text(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`Notification "${key}" is not a text`);
  return v;
}

/** One notification made on the device. */
export class AppNotification {
  readonly id: string;
  readonly tenantId: string;
  readonly tenantName: string;
  readonly buildingName: string | null;
  readonly amount: number;
  readonly type: ReminderType;
  readonly dueDate: Date;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.tenantId = f.tenantId;
    this.tenantName = f.tenantName;
    this.buildingName = f.buildingName ?? null;
    this.amount = f.amount;
    this.type = f.type;
    this.dueDate = f.dueDate;
    this.createdAt = f.createdAt;
    this.isRead = f.isRead ?? false;
  }

  /**
   * The spread copies the instance's own fields and the changes then override them. The original
   * stays as it was, and both share the same `Date` objects.
   */
  copyWith(changes: { amount?: number; isRead?: boolean }): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }

  /**
   * Dates are written as text and parsed again by `fromJson`; the other fields go out unchanged.
   */
  toJson(): Json {
    return {
      id: this.id,
      tenantId: this.tenantId,
      tenantName: this.tenantName,
      buildingName: this.buildingName,
      amount: this.amount,
      type: this.type,
      dueDate: localDateTime(this.dueDate),
      createdAt: localDateTime(this.createdAt),
      isRead: this.isRead,
    };
  }

  /** Strict: a missing or mistyped field, an unknown kind or a bad date throws. */
  static fromJson(json: Json): AppNotification {
    const amount = json.amount;
    // NaN and Infinity have type number too, hence the second test. Zero and negative amounts
    // pass, while "500" as text throws.
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      throw new TypeError('Notification "amount" is not a number');
    }
    const typeName = text(json, 'type');
    // Looking the name up in the list, rather than casting it, keeps an unknown kind from reaching
    // `TEXTS`, where its label look-up would fail.
    const type = REMINDER_TYPES.find((t) => t === typeName);
    if (!type) throw new TypeError(`Unknown notification kind ${JSON.stringify(typeName)}`);
    const building = json.buildingName;
    // Null and a missing key both mean no building and end up as null.
    if (building !== null && building !== undefined && typeof building !== 'string') {
      throw new TypeError('Notification "buildingName" is not a text');
    }
    const isRead = json.isRead;
    // A missing flag reads as unread, but 0 or "false" throws rather than being coerced.
    if (isRead !== null && isRead !== undefined && typeof isRead !== 'boolean') {
      throw new TypeError('Notification "isRead" is not a flag');
    }
    return new AppNotification({
      id: text(json, 'id'),
      tenantId: text(json, 'tenantId'),
      tenantName: text(json, 'tenantName'),
      buildingName: building ?? null,
      amount,
      type,
      dueDate: parseIsoDate(text(json, 'dueDate'), 'dueDate'),
      createdAt: parseIsoDate(text(json, 'createdAt'), 'createdAt'),
      isRead: isRead ?? false,
    });
  }
}
