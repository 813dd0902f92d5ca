import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { JsonRow } from '@/core/utils/jsonFields';
import type { Notice } from '@/shared/models/Notice';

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

export interface NoticesRepository {
  getNotices(ownerId: string): Promise<Either<AppException, Notice[]>>;
  /** Saves the notice and sends it; the id is made here. */
  sendNotice(row: NoticeRow): Promise<Either<AppException, string>>;
}
