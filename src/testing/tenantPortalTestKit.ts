/*
 * Stands in for the tenant sign-in bloc in screen tests. Events from a screen are recorded in
 * `events` and have no handler here, so the state moves only when a test calls `put`. Requests for
 * codes go through the fake `repository` instead and are answered at once.
 */
import { left, right } from '@/core/errors/Either';
import { UnknownException } from '@/core/errors/AppException';
import { Bloc } from '@/core/providers/Bloc';
import { Equatable } from '@/core/providers/Equatable';

import type { TenantAuthEvent } from '@/features/tenant_portal/presentation/bloc/TenantAuthEvent';
import {
  TenantAuthInitial,
  type TenantAuthState,
} from '@/features/tenant_portal/presentation/bloc/TenantAuthState';

/**
 * Carries a test's state through the bloc's ordinary event path, since `emit` is handed only to
 * handlers.
 */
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
  /** The SMS codes asked for, and the refusal to answer them with (none: sent). */
  readonly codesAsked: [string, string, string][] = [];
  codeRefusal: string | null = null;
  readonly repository = {
    sendCode: async (phone: string, landlordPhone: string, purpose: string) => {
      // Noted before the answer is chosen, so refused requests are listed too.
      this.codesAsked.push([phone, landlordPhone, purpose]);
      return this.codeRefusal ? left(new UnknownException(this.codeRefusal)) : right(undefined);
    },
  };

  constructor() {
    super(new TenantAuthInitial());
    this.on(Put, (e, emit) => emit(e.state));
  }

  override add(event: TenantAuthEvent | Put): Promise<void> {
    // Keeps the test's own `put` calls out of `events`, which then lists just what was sent by
    // others.
    if (!(event instanceof Put)) this.events.push(event);
    return super.add(event);
  }

  put(state: TenantAuthState): Promise<void> {
    return this.add(new Put(state));
  }
}
