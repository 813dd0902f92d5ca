/** Whether a queued write left the device: sent to the backend, or kept in the sync queue. */
export type Delivery = 'sent' | 'queued';

/** What a queued write did: its value, and whether it was sent or only queued. */
export interface Delivered<T> {
  readonly value: T;
  readonly delivery: Delivery;
}

export const sent = <T>(value: T): Delivered<T> => ({ value, delivery: 'sent' });

export const queued = <T>(value: T): Delivered<T> => ({ value, delivery: 'queued' });
