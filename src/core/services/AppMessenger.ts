import type { ReactNode } from 'react';

import { Emitter } from '@/core/utils/Emitter';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackMessage {
  text: string;
  /** Shown before the text. */
  icon?: ReactNode;
  action?: SnackAction;
  /** Milliseconds on screen; 4 seconds unless given. */
  duration?: number;
  backgroundColor?: string;
  textColor?: string;
}

export interface ShownSnack extends SnackMessage {
  readonly id: number;
}

const DEFAULT_DURATION = 4000;

let queue: ShownSnack[] = [];
let nextId = 1;
let hosts = 0;
const changes = new Emitter<void>();

function publish(next: ShownSnack[]) {
  queue = next;
  changes.emit();
}

/**
 * The one snack-bar messenger of the app, usable from code without a screen. Messages queue and
 * show one at a time; the root view renders them. With no root view mounted a message is dropped.
 */
export const AppMessenger = {
  /** Queues a message; false when no messenger is shown and the message was dropped. */
  show(message: string | SnackMessage): boolean {
    if (hosts === 0) return false;
    const m = typeof message === 'string' ? { text: message } : message;
    publish([...queue, { duration: DEFAULT_DURATION, ...m, id: nextId++ }]);
    return true;
  },
  /** Removes the message on screen; the next queued one follows. */
  hideCurrent(): void {
    if (queue.length) publish(queue.slice(1));
  },
  /** Removes the message on screen and every queued one. */
  clear(): void {
    if (queue.length) publish([]);
  },
  get current(): ShownSnack | undefined {
    return queue[0];
  },
  get hasHost(): boolean {
    return hosts > 0;
  },
  subscribe(listener: () => void): () => void {
    return changes.subscribe(listener);
  },
  /** Called by the host view while it is mounted. */
  attachHost(): () => void {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) queue = [];
    };
  },
};

/** Drops queued messages and hosts between tests. */
export function resetAppMessengerForTests(): void {
  queue = [];
  hosts = 0;
}
