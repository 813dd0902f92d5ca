import { useQuery } from '@tanstack/react-query';

import {
  unreadCountQuery,
  useFollowNotificationHistory,
} from '@/features/notifications/data/queries';
import { NotificationPanel } from '@/features/notifications/presentation/widgets/NotificationPanel';
import { installHeaderNotifications } from '@/core/widgets/headerNotifications';

function useUnreadCount(ownerId: string, enabled: boolean): number {
  const unread = useQuery({ ...unreadCountQuery(ownerId), enabled });
  return unread.status === 'success' ? unread.data : 0;
}

/** Gives the shared header its notifications part, which the notifications feature holds. */
export function installShell(): void {
  installHeaderNotifications({
    useUnreadCount,
    useFollowHistory: useFollowNotificationHistory,
    panel: (onClose) => <NotificationPanel onClose={onClose} />,
  });
}
