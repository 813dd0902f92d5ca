import { createContext, useContext } from 'react';

import type { ConnectivityService } from '@/core/services/ConnectivityService';

/**
 * One value of the root scope, named where it is used and filled by the composition root
 * (`src/main`), so no layer below needs to know how the value is made.
 */
export class RootSlot<T> {
  /** Never set: only carries the value's type. */
  readonly type?: T;

  constructor(readonly name: string) {}
}

/** What the root view provides to the whole view tree. */
export interface RootScope {
  get<T>(slot: RootSlot<T>): T;
}

/** Absent while start-up runs: the views below then find no scope (`useRootReady()` is false). */
export const RootScopeContext = createContext<RootScope | null>(null);

/** Whether start-up has finished and the root scope exists. */
export function useRootReady(): boolean {
  return useContext(RootScopeContext) !== null;
}

/** A value of the root scope, made on its first look-up. */
export function useRootValue<T>(slot: RootSlot<T>): T {
  const scope = useContext(RootScopeContext);
  if (!scope) throw new Error('No root scope above this view, or start-up has not finished');
  return scope.get(slot);
}

export const connectivitySlot = new RootSlot<ConnectivityService>('connectivity');

export const useConnectivity = (): ConnectivityService => useRootValue(connectivitySlot);
