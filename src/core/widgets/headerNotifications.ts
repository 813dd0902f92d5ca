import type { ReactNode } from 'react';

/** The floating panel the bell opens; given the way to close it. */
export type PanelRenderer = (onClose: () => void) => ReactNode;

/**
 * The notifications' part of the header, given by the composition root (the notifications
 * feature holds it; shared views never import a feature).
 */
export interface HeaderNotifications {
  /** The workspace's unread count, 0 until known or while not `enabled`. */
  useUnreadCount(ownerId: string, enabled: boolean): number;
  /** Keeps the counts in step with the notification history while a header is shown. */
  useFollowHistory(): void;
  panel: PanelRenderer | null;
}

const NONE: HeaderNotifications = {
  useUnreadCount: () => 0,
  useFollowHistory: () => undefined,
  panel: null,
};

let installed: HeaderNotifications = NONE;

/** Installed once, before the first header is drawn. */
export function installHeaderNotifications(parts: HeaderNotifications): void {
  installed = parts;
}

export function headerNotifications(): HeaderNotifications {
  return installed;
}
