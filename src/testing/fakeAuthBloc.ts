/*
 * An auth bloc for tests that records events instead of acting on them. Only `Put` gets a handler,
 * so a recorded event such as `LogoutRequested` emits no state here; a test publishes the state it
 * wants with `put`, which travels through the same `add`.
 */
import { Bloc } from '@/core/providers/Bloc';
import { Equatable } from '@/core/providers/Equatable';
import type { SessionCommands } from '@/core/auth/Session';
import { LogoutRequested, type AuthEvent } from '@/features/auth/presentation/bloc/AuthEvent';
import { AppAuthInitial, type AppAuthState } from '@/features/auth/presentation/bloc/AuthState';

class Put extends Equatable {
  constructor(readonly state: AppAuthState) {
    super();
  }
  get props() {
    return [this.state];
  }
}

/** Records the events screens send and lets a test publish any state. */
export class FakeAuthBloc extends Bloc<AuthEvent | Put, AppAuthState> implements SessionCommands {
  readonly events: AuthEvent[] = [];

  constructor() {
    super(new AppAuthInitial());
    this.on(Put, (e, emit) => emit(e.state));
  }

  override add(event: AuthEvent | Put): Promise<void> {
    // `Put` is the test's own tool, so it stays out of `events`.
    if (!(event instanceof Put)) this.events.push(event);
    return super.add(event);
  }

  logOut(options: { force?: boolean } = {}): Promise<void> {
    return this.add(new LogoutRequested(options));
  }

  put(state: AppAuthState): Promise<void> {
    return this.add(new Put(state));
  }
}
