import { type QueryClient, queryOptions, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { invalidateStale } from '@/core/providers/invalidation';
import { queryKeys } from '@/core/providers/queryKeys';
import type { AppNotification } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';
import { tenantsListQuery } from '@/features/tenants/data/queries';
import { getSupabase } from '@/shared/services/SupabaseInit';

import { NotificationsRepository } from './NotificationsRepository';

let made: { ownerId: string; client: unknown; repository: NotificationsRepository } | null = null;

/** The repository of a workspace (the selected one's owner id), made again when the id changes. */
export function notificationsRepository(ownerId: string): NotificationsRepository {
  const client = getSupabase();
  const id = NotificationStore.resolveWorkspaceId(ownerId);
  if (made?.ownerId !== id || made.client !== client) {
    made = {
      ownerId: id,
      client,
      repository: new NotificationsRepository(client, new NotificationStore(id)),
    };
  }
  return made.repository;
}

export function resetNotificationsRepositoryForTests(): void {
  made = null;
}

/** The stored notifications of the workspace, newest first. */
export const persistedNotificationsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.persistedNotifications, ownerId] as const,
    queryFn: (): Promise<AppNotification[]> => notificationsRepository(ownerId).loadPersisted(),
  });

/** How many stored notifications of the workspace are unread. */
export const unreadCountQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.unreadCount, ownerId] as const,
    queryFn: (): Promise<number> => notificationsRepository(ownerId).unreadCount(),
  });

/**
 * The lease-end reminders of the workspace's tenants, computed afresh on every read: from the
 * tenants list (waiting for its first load); none when that list cannot be had.
 */
export async function readReminders(
  queryClient: QueryClient,
  ownerId: string,
): Promise<AppNotification[]> {
  let tenants;
  try {
    tenants = await queryClient.ensureQueryData(tenantsListQuery(ownerId));
  } catch {
    return [];
  }
  return notificationsRepository(ownerId).generateReminders(tenants);
}

/**
 * Invalidates what shows the stored history after it changed, by the one dependency table. Not
 * announced on the data-change bus: the screens that reload on it write notifications.
 */
export function refreshNotificationCounts(queryClient: QueryClient): Promise<void> {
  return invalidateStale(['notifications'], queryClient);
}

/** Keeps the shown counts and lists in step with every write to a notification history. */
export function useFollowNotificationHistory(): void {
  const queryClient = useQueryClient();
  useEffect(
    () => NotificationStore.changes.subscribe(() => void refreshNotificationCounts(queryClient)),
    [queryClient],
  );
}
