/*
 * Gives screen tests a bloc they can steer: screens add events as usual, and a test pushes states
 * through an internal Put event that takes the same path.
 */
import { Bloc } from '@/core/providers/Bloc';
import { Equatable } from '@/core/providers/Equatable';

import type { TenantAuthEvent } from '../bloc/TenantAuthEvent';
import { TenantAuthInitial, type TenantAuthState } from '../bloc/TenantAuthState';

class Put extends Equatable {
  constructor(readonly state: TenantAuthState) {
    super();
  }
  get props() {
    return [this.state];
  }
}

/** Records the events the tenant screens send and lets a test publish any state. */
export class FakeTenantAuthBloc extends Bloc<TenantAuthEvent | Put, TenantAuthState> {
  readonly events: TenantAuthEvent[] = [];

  constructor() {
    super(new TenantAuthInitial());
    this.on(Put, (e, emit) => emit(e.state));
  }

  override add(event: TenantAuthEvent | Put): Promise<void> {
    // Recorded before the base class handles it, and without Put, so tests see just what the
    // screen sent, in order.
    if (!(event instanceof Put)) this.events.push(event);
    return super.add(event);
  }

  put(state: TenantAuthState): Promise<void> {
    return this.add(new Put(state));
  }
}
