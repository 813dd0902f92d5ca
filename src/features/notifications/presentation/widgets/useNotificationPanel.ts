/*
 * Holds the state behind the notification panel: the list and unread queries of the current owner,
 * one animated value that drives both fade and slide, and the actions of header and tiles. Swiped
 * ids go into a local set that filters the list, so a row is gone before its delete is confirmed.
 * The actions write through the repository and then refresh the counts, and a ref cleared on
 * unmount keeps late results from navigating or showing a message.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import type { AppNotification } from '@/core/services/AppNotification';

import {
  notificationsRepository,
  refreshNotificationCounts,
  persistedNotificationsQuery,
  unreadCountQuery,
} from '../../data/queries';
import { panelRoute } from './notificationLooks';

const OPEN_MS = 220;

/** The panel's list, its unread count, its open and close motion and what a tile does. */
export function useNotificationPanel(onClose: () => void) {
  const ownerId = useAccountContext((s) => s.ownerId);
  const queryClient = useQueryClient();
  const unread = useQuery(unreadCountQuery(ownerId));
  const list = useQuery(persistedNotificationsQuery(ownerId));
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const [progress] = useState(() => new Animated.Value(0));
  const shown = useRef(true);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    return () => {
      shown.current = false;
      progress.stopAnimation();
    };
  }, [progress]);

  // The callback does not look at whether the fade finished, so onClose also runs when the
  // animation is stopped early.
  const close = useCallback(() => {
    Animated.timing(progress, {
      toValue: 0,
      duration: OPEN_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(() => onClose());
  }, [onClose, progress]);

  const repository = () => notificationsRepository(ownerId);
  const count = unread.status === 'success' ? unread.data : 0;

  const readAll = async () => {
    try {
      await repository().markAllRead();
    } catch {
      // Leaves before the refresh, since nothing is known to have changed.
      return; // the panel stays as it was
    }
    await refreshNotificationCounts(queryClient);
  };

  const open = async (n: AppNotification) => {
    if (!n.isRead) {
      try {
        await repository().markRead(n.id);
      } catch {
        // Marking is best effort; the counts refresh anyway.
      }
      await refreshNotificationCounts(queryClient);
    }
    // Marking as read is awaited above, and the user may have closed the panel meanwhile; in that
    // case no navigation happens.
    if (!shown.current) return;
    close();
    AppRouter.push(panelRoute(n.type));
  };

  const remove = async (id: string) => {
    // A new Set is needed because React compares by identity. The id is not taken out on failure,
    // so the row stays hidden until the panel mounts again.
    setDismissed((s) => new Set([...s, id]));
    try {
      await repository().remove(id);
      await refreshNotificationCounts(queryClient);
    } catch {
      if (shown.current)
        AppMessenger.show({ text: 'Could not delete notification', duration: 4000 });
    }
  };

  const visible = list.data?.filter((n) => !dismissed.has(n.id)) ?? [];
  // Halfway through, at progress 0.5, the panel sits 8 above its final place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] });

  return { count, list, visible, progress, translateY, close, readAll, open, remove };
}

export type NotificationPanelState = ReturnType<typeof useNotificationPanel>;
