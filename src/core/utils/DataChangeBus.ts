import { Emitter } from './Emitter';

let controller: Emitter<void> | undefined;

function bus(): Emitter<void> {
  // Made on first use and never closed; delivery is queued after the announcing code pauses.
  controller ??= new Emitter<void>(true);
  return controller;
}

/** Process-wide announcement that data changed, without content. */
export const DataChangeBus = {
  notify(): void {
    bus().emit();
  },
  /** Subscribes to later announcements; returns the unsubscribe function. */
  listen(listener: () => void): () => void {
    return bus().subscribe(listener);
  },
};
