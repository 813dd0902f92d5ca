/*
 * Loads a workspace's notices for the history and pairs each one with its recipients' names. The
 * query runs loadEnrichedNotices, which asks the repository for fresh notices and copies them to
 * the local database; when a step of that throws, it reads the local rows instead. The names come
 * from a second backend request in namesOf, which swallows its own failure, so missing names
 * cannot fail the load.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import type { Notice } from '@/shared/models/Notice';
import { runQuery } from '@/shared/services/backendQuery';
import { perClient, unwrap } from '@/shared/services/providerSupport';
import { getSupabase } from '@/shared/services/SupabaseInit';

import { NoticesDataSource } from '../../data/datasources/NoticesDataSource';
import { cacheNotices, getCachedNotices } from '../../data/noticeLocalRows';
import { NoticesRepositoryImpl } from '../../data/repositories/NoticesRepositoryImpl';
import type { NoticesRepository } from '../../domain/repositories/NoticesRepository';

const repository = perClient<NoticesRepository>(
  (client) => new NoticesRepositoryImpl(new NoticesDataSource(client)),
);

export function noticesRepositoryProvider(): NoticesRepository {
  return repository.read();
}

export function resetNoticesRepositoryForTests(): void {
  repository.reset();
}

export interface EnrichedNotice {
  notice: Notice;
  /** One name per recipient id, in order; "Tenant" where none is known. */
  tenantNames: string[];
}

async function namesOf(ownerId: string, ids: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  // With no recipient ids, as when the notices all go to every tenant, the request is skipped.
  if (ids.length === 0) return names;
  try {
    const rows = await runQuery<{ id: unknown; full_name: unknown }[]>(
      getSupabase().from('tenants').select('id, full_name').eq('owner_id', ownerId).in('id', ids),
    );
    // An id with no row stays out of the map; the caller fills that gap with the same fallback
    // word.
    for (const r of rows) {
      if (typeof r.id === 'string') {
        names.set(r.id, typeof r.full_name === 'string' ? r.full_name : 'Tenant');
      }
    }
  } catch {
    // Offline or refused: every recipient shows as "Tenant".
  }
  return names;
}

async function loadEnrichedNotices(ownerId: string): Promise<EnrichedNotice[]> {
  let notices: Notice[];
  // The local write is inside the try as well, so an error thrown there also switches to the
  // cached rows. The cached read is outside it: if that fails, the error becomes the query's own.
  try {
    const fresh = unwrap(await noticesRepositoryProvider().getNotices(ownerId));
    await LocalDatabase.instance.keepCopy((db) => cacheNotices(db, fresh));
    notices = fresh;
  } catch {
    notices = await getCachedNotices(await LocalDatabase.instance.database, ownerId);
  }
  // Each id is asked for once: notices to [t1, t2] and [t2] give [t1, t2]. The names are then laid
  // over each notice's own list, which keeps its order.
  const ids = [...new Set(notices.flatMap((n) => n.recipientIds))];
  const names = await namesOf(ownerId, ids);
  return notices.map((notice) => ({
    notice,
    tenantNames: notice.recipientIds.map((id) => names.get(id) ?? 'Tenant'),
  }));
}

/** The workspace's notices with their recipients' names, for the history; released when unwatched. */
export const enrichedNoticesProvider = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.enrichedNotices, ownerId] as const,
    queryFn: () => loadEnrichedNotices(ownerId),
    gcTime: 0,
    retry: false,
  });

export function useEnrichedNotices(ownerId: string) {
  return useQuery(enrichedNoticesProvider(ownerId));
}
