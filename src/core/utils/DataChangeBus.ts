import { Emitter } from './Emitter';

/** What a write, a replayed change or a backend row change altered. */
export type DataChange =
  | 'buildings'
  | 'tenants'
  | 'rentHistory'
  | 'payments'
  | 'notices'
  | 'wallet'
  | 'team'
  | 'notifications'
  | 'profile'
  | 'workspace';

type Listener = (changes: readonly DataChange[]) => void;

let controller: Emitter<readonly DataChange[]> | undefined;

function bus(): Emitter<readonly DataChange[]> {
  // Made on first use and never closed; delivery is queued after the announcing code pauses.
  controller ??= new Emitter<readonly DataChange[]>(true);
  return controller;
}

/** A read-only view of the announcements: subscribe returns the unsubscribe function. */
export interface DataChangeStream {
  subscribe(listener: Listener): () => void;
}

/**
 * Process-wide announcement of what changed. Refreshing goes through `invalidateAfter`, which
 * announces here once the stale queries are invalidated; an announcement with no list means
 * anything may have changed.
 */
export const DataChangeBus = {
  notify(changes: readonly DataChange[] = ['workspace']): void {
    bus().emit(changes);
  },
  /** Every read is a view over the same broadcast: later announcements only, nothing kept. */
  get stream(): DataChangeStream {
    return { subscribe: (listener) => bus().subscribe(listener) };
  },
  /** Subscribes to later announcements; returns the unsubscribe function. */
  listen(listener: Listener): () => void {
    return bus().subscribe(listener);
  },
};
