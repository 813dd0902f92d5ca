/**
 * Provides a plain wait and a time limit for promises. The limit races the promise against a timer
 * and ends only the waiting: the underlying work is not cancelled.
 */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Operation timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Rejects with TimeoutError when the promise hasn't settled within `ms`. */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    // Both outcomes clear the timer so it does not linger; one that arrives after the timeout
    // changes nothing, since the result is already settled.
    Promise.resolve(promise).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
