import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

/** What the hooks read of a bloc (structural, so blocs of any event type fit). */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Watches a bloc's state; the view redraws on every emitted state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback((cb: () => void) => bloc.subscribe(cb), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `listener` for every state change (not for the state present at mount). */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (state: S, previous: S) => void,
): void {
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((s) => {
      const p = previous;
      previous = s;
      ref.current(s, p);
    });
  }, [bloc]);
}
