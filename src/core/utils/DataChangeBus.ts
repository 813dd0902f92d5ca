import { Emitter } from './Emitter';

let controller: Emitter<void> | undefined;

function bus(): Emitter<void> {
  // Made on first use and never closed; delivery is queued after the announcing code pauses.
  controller ??= new Emitter<void>(true);
  return controller;
}

/** A read-only view of the announcements: subscribe returns the unsubscribe function. */
export interface DataChangeStream {
  subscribe(listener: () => void): () => void;
}

/** Process-wide announcement that data changed, without content. */
export const DataChangeBus = {
  notify(): void {
    bus().emit();
  },
  /** Every read is a view over the same broadcast: later announcements only, nothing kept. */
  get stream(): DataChangeStream {
    return { subscribe: (listener) => bus().subscribe(listener) };
  },
  /** Subscribes to later announcements; returns the unsubscribe function. */
  listen(listener: () => void): () => void {
    return bus().subscribe(listener);
  },
};
