export type Listener<T> = (value: T) => void;

/**
 * A small broadcast stream: listeners subscribed at the moment of an emit receive it.
 * With `async` delivery, listeners run as a queued task after the emitting code reaches its next pause.
 */
export class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly async = false) {}

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    const targets = [...this.listeners];
    const deliver = () => {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l(value);
        } catch (e) {
          console.error(e);
        }
      }
    };
    if (this.async) setTimeout(deliver, 0);
    else deliver();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
