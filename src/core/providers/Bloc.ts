/*
 * Routes each added event to the handlers registered for its class and passes the states they emit
 * on to subscribers. `on` fills the handler table, `add` runs the matching entries, and their
 * results go through one private `emit` that compares, stores and then notifies. An event that
 * matches no handler resolves without effect, so handlers belong in place before the first `add`.
 */
import { valueEquals } from './Equatable';

export type Emit<S> = (state: S) => void;
type Ctor<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: Emit<S>) => unknown;

/**
 * Events in, states out. Handlers of different events run concurrently; a state equal (by value)
 * to the current one is dropped. After close, events and emits are ignored.
 */
export abstract class Bloc<Event, State> {
  private current: State;
  private readonly handlers: { type: Ctor<Event>; handler: Handler<Event, State> }[] = [];
  private readonly listeners = new Set<(state: State) => void>();
  private closed = false;

  constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(type: Ctor<E>, handler: (event: E, emit: Emit<State>) => unknown) {
    this.handlers.push({ type, handler: handler as Handler<Event, State> });
  }

  add(event: Event): Promise<void> {
    if (this.closed) return Promise.resolve();
    const runs = this.handlers
      .filter((h) => event instanceof h.type)
      .map(async (h) => {
        // A throw or rejection ends here, so the promise from `add` still resolves and other
        // matching handlers run on.
        try {
          await h.handler(event, (s) => this.emit(s));
        } catch (e) {
          console.error(e);
        }
      });
    return Promise.all(runs).then(() => undefined);
  }

  subscribe(listener: (state: State) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  private emit(state: State) {
    if (this.closed || valueEquals(state, this.current)) return;
    this.current = state;
    // The loop walks a copy, so listeners may subscribe or unsubscribe while being notified.
    for (const l of [...this.listeners]) l(state);
  }
}
