import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { Delivered } from '@/core/services/delivery';
import type { JsonRow } from '@/core/utils/jsonFields';
import type { Notice } from '@/shared/models/Notice';

import type { RecipientOptions } from '../recipients';

/** The row the sending form builds, without its id. */
export type NoticeRow = JsonRow & {
  owner_id: string;
  title: string;
  body: string;
  type: string;
  priority: string;
  recipient_type: string;
  recipient_ids: string[];
  created_by: string;
  scheduled_at?: string;
};

/**
 * A notice stored, by its id: sent to the backend, or kept on the device and queued to go once
 * online.
 */
export type SentNotice = Delivered<string>;

export interface NoticesRepository {
  getNotices(ownerId: string): Promise<Either<AppException, Notice[]>>;
  /**
   * Keeps the notice on the device and queues it, then sends it; the id is made here. Offline it
   * stays queued (`queued`) and counts as stored; a backend refusal is the failure and takes it
   * back.
   */
  sendNoticeQueued(row: NoticeRow): Promise<Either<AppException, SentNotice>>;
  /** Recipients' names by id; offline or refused, none (each then shows as "Tenant"). */
  getRecipientNames(ownerId: string, ids: readonly string[]): Promise<Map<string, string>>;
  /** The buildings and current tenants the form offers; online-only. */
  getRecipientOptions(ownerId: string): Promise<RecipientOptions>;
  /** Ids of a building's current tenants; online-only. */
  getBuildingTenantIds(ownerId: string, buildingId: string): Promise<string[]>;
}
