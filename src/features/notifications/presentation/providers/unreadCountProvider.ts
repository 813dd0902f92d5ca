// Placeholder until notifications are built: no notifications, so nothing unread.
import { useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';

/** The unread notification count of the selected workspace. */
export const unreadCountProvider = (ownerId: string) => ({
  queryKey: [queryKeys.unreadCount, ownerId] as const,
  queryFn: async (): Promise<number> => 0,
});

export function useUnreadCount(ownerId: string) {
  return useQuery(unreadCountProvider(ownerId));
}
