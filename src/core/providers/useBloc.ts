import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Bloc } from './Bloc';

/** Watches a bloc's state; the view redraws on every emitted state. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  const subscribe = useCallback((cb: () => void) => bloc.subscribe(cb), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `listener` for every state change (not for the state present at mount). */
export function useBlocListener<S>(
  bloc: Bloc<unknown, S>,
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
