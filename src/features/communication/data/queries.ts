import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import type { Notice } from '@/shared/models/Notice';
import { unwrap } from '@/shared/services/providerSupport';

import { noticesRepository } from './noticesRepository';

export interface EnrichedNotice {
  notice: Notice;
  /** One name per recipient id, in order; "Tenant" where none is known. */
  tenantNames: string[];
}

async function loadEnrichedNotices(ownerId: string): Promise<EnrichedNotice[]> {
  const notices = unwrap(await noticesRepository().getNotices(ownerId));
  const ids = [...new Set(notices.flatMap((n) => n.recipientIds))];
  const names = await noticesRepository().getRecipientNames(ownerId, ids);
  return notices.map((notice) => ({
    notice,
    tenantNames: notice.recipientIds.map((id) => names.get(id) ?? 'Tenant'),
  }));
}

/** The workspace's notices with their recipients' names, for the history; released when unwatched. */
export const enrichedNoticesQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.enrichedNotices, ownerId] as const,
    queryFn: () => loadEnrichedNotices(ownerId),
    gcTime: 0,
    retry: false,
  });

/** The buildings and current tenants the sending form offers; read on every opening of the form. */
export const noticeRecipientsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.noticeRecipients, ownerId] as const,
    queryFn: () => noticesRepository().getRecipientOptions(ownerId),
    enabled: ownerId !== '',
    gcTime: 0,
    retry: false,
  });
