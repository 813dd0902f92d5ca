/*
 * Defines the states the tenant sign-in bloc emits. A request goes from loading to authenticated
 * or to an error, and sign-out ends in logged out. Equality rests on props, so states without
 * values equal others of their class.
 */
import { Equatable } from '@/core/providers/Equatable';

import type { TenantSession } from '../../domain/TenantSession';

export abstract class TenantAuthState extends Equatable {}

export class TenantAuthInitial extends TenantAuthState {
  get props() {
    return [];
  }
}

export class TenantAuthLoading extends TenantAuthState {
  get props() {
    return [];
  }
}

/** Holds the session (compared by identity); printed without it, since it carries the tokens. */
export class TenantAuthenticated extends TenantAuthState {
  constructor(readonly session: TenantSession) {
    super();
  }
  get props() {
    return [this.session];
  }
  override toString(): string {
    return 'TenantAuthenticated';
  }
}

export class TenantAuthError extends TenantAuthState {
  constructor(readonly message: string) {
    super();
  }
  get props() {
    // Two errors with the same text are equal.
    return [this.message];
  }
}

export class TenantLoggedOut extends TenantAuthState {
  get props() {
    return [];
  }
}
