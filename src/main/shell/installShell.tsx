import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense } from 'react';

import {
  unreadCountQuery,
  useFollowNotificationHistory,
} from '@/features/notifications/data/queries';
import { installHeaderNotifications } from '@/core/widgets/headerNotifications';
import { installHeaderProfile } from '@/shared/widgets/headerProfile';
import { installReceiptPage, type ReceiptPageProps } from '@/shared/widgets/receiptPageSlot';

// The bell's panel loads on first open, not with the start-up bundle; the service worker keeps it.
const NotificationPanel = lazy(async () => ({
  default: (await import('@/features/notifications/presentation/widgets/NotificationPanel'))
    .NotificationPanel,
}));

function useUnreadCount(ownerId: string, enabled: boolean): number {
  const unread = useQuery({ ...unreadCountQuery(ownerId), enabled });
  return unread.status === 'success' ? unread.data : 0;
}

/**
 * Gives the shared header its notifications part, which the notifications feature holds, its
 * avatar the profile row, which the profile feature reads, and the receipt page its screen, which
 * the rent feature holds (loaded when a receipt page first opens).
 */
export function installShell(): void {
  installReceiptPage(() =>
    import('@/features/rent/presentation/screens/ReceiptPreviewScreen').then(
      ({ ReceiptPreviewScreen }) =>
        function ReceiptPage(props: ReceiptPageProps) {
          return <ReceiptPreviewScreen {...props} />;
        },
    ),
  );
  installHeaderProfile(() => import('@/features/profile/data/queries'));
  installHeaderNotifications({
    useUnreadCount,
    useFollowHistory: useFollowNotificationHistory,
    panel: (onClose) => (
      <Suspense fallback={null}>
        <NotificationPanel onClose={onClose} />
      </Suspense>
    ),
  });
}
