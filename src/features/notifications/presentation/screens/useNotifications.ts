/*
 * Loads the notifications screen's list and carries out its actions. One hook merges the stored
 * history with freshly computed reminders and reloads when the stored list changes; the other
 * writes to the repository and then refreshes what depends on it. They share the list state, the
 * load function and a flag that tells whether the screen is still mounted.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import type { AppNotification } from '@/core/services/AppNotification';

import {
  notificationsRepository,
  readReminders,
  refreshNotificationCounts,
  persistedNotificationsQuery,
} from '../../data/queries';
import { screenRoute } from '../widgets/notificationLooks';

function failed(text: string) {
  AppMessenger.show({ text, duration: 4000 });
}

/** The list: loaded on opening (which marks the stored ones read) and on every new stored list. */
function useNotificationList() {
  const queryClient = useQueryClient();
  const ownerId = useAccountContext((s) => s.ownerId);
  const [notifications, setNotifications] = useState<AppNotification[]>([]);
  const [loading, setLoading] = useState(true);
  // Turned false on unmount. Work that finishes later checks it before it sets state or shows a
  // message.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The stored list followed by the reminders, newest first; null without a workspace.
  const compute = useCallback(async (): Promise<AppNotification[] | null> => {
    // Read when the load runs, not captured from the render, so compute keeps its identity when
    // the workspace changes.
    const owner = AccountContext.instance.ownerId;
    if (!owner) return null;
    const stored = await notificationsRepository(owner).loadPersisted();
    // This gives an empty list when the tenants cannot be had, so that failure costs only the
    // reminders and the stored entries still show.
    const reminders = await readReminders(queryClient, owner);
    return [...stored, ...reminders].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }, [queryClient]);

  // Both outcomes are handled here, so callers can drop the promise. Without a workspace the list
  // is left as it was, but loading still ends.
  const load = useCallback(
    () =>
      compute().then(
        (list) => {
          if (!shown.current) return;
          if (list !== null) setNotifications(list);
          setLoading(false);
        },
        () => {
          if (!shown.current) return;
          setNotifications([]);
          setLoading(false);
        },
      ),
    [compute],
  );

  // Opening marks every stored notification read.
  useEffect(() => {
    void load();
    void (async () => {
      try {
        const repo = notificationsRepository(AccountContext.instance.ownerId);
        // With nothing unread there is no write and no invalidation, which spares a needless
        // reload.
        if ((await repo.unreadCount()) === 0) return;
        await repo.markAllRead();
        await refreshNotificationCounts(queryClient);
      } catch {
        // Silently left unread.
      }
    })();
  }, [load, queryClient]);

  // A new stored list reloads the screen.
  const persisted = useQuery(persistedNotificationsQuery(ownerId));
  // Effects also run on mount, where the opening effect has already started a load; the first run
  // is skipped to avoid a second one.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (persisted.data) void load();
  }, [persisted.data, load]);

  return { queryClient, notifications, setNotifications, loading, shown, load };
}

type NotificationList = ReturnType<typeof useNotificationList>;

/** Reading, removing and opening one entry; a failure is told and the list read again. */
function useNotificationActions(list: NotificationList) {
  const { queryClient, setNotifications, shown, load } = list;
  // Looked up at each action, so a write goes to the workspace selected at that moment.
  const repo = () => notificationsRepository(AccountContext.instance.ownerId);

  const markRead = async (id: string) => {
    try {
      // The order matters: the write must finish before the queries are invalidated and the list
      // is read, or the old state would come back.
      await repo().markRead(id);
      await refreshNotificationCounts(queryClient);
      await load();
    } catch {
      if (shown.current) failed('Failed to mark as read');
    }
  };

  const markAllRead = async () => {
    try {
      await repo().markAllRead();
      await refreshNotificationCounts(queryClient);
      await load();
    } catch {
      if (shown.current) failed('Failed to mark all as read');
    }
  };

  const remove = async (id: string) => {
    // The entry disappears before the store answers; if the removal fails, the reload in the catch
    // brings back what is still stored.
    setNotifications((list) => list.filter((n) => n.id !== id));
    try {
      await repo().remove(id);
      await refreshNotificationCounts(queryClient);
    } catch {
      if (shown.current) {
        failed('Failed to delete notification');
        await load();
      }
    }
  };

  const open = (n: AppNotification) => {
    // Not awaited, so navigation does not wait for the write.
    if (!n.isRead) void markRead(n.id);
    const route = screenRoute(n.type);
    // Some kinds have no screen of their own, such as the lease-end reminders; a tap on those only
    // marks.
    if (route) AppRouter.push(route);
  };
  return { markAllRead, remove, open };
}

/** The notifications screen's list and what its entries do. */
export function useNotifications() {
  const list = useNotificationList();
  const actions = useNotificationActions(list);
  return {
    notifications: list.notifications,
    loading: list.loading,
    anyUnread: list.notifications.some((n) => !n.isRead),
    ...actions,
  };
}
