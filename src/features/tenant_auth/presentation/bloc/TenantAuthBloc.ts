/*
 * Defines the base types for tenant sign-in events and states, and a bloc that starts in
 * TenantAuthInitial and keeps the repository at hand.
 */
import { Bloc } from '@/core/providers/Bloc';
import { Equatable } from '@/core/providers/Equatable';

import type { TenantAuthRepositoryImpl } from '../../data/TenantAuthRepositoryImpl';

export abstract class TenantAuthEvent extends Equatable {}

export abstract class TenantAuthState extends Equatable {}

export class TenantAuthInitial extends TenantAuthState {
  /**
   * The state carries no data, so there is nothing to list for comparison.
   */
  get props() {
    return [];
  }
}

/** The tenant sign-in state holder; its events arrive with the tenant portal. */
export class TenantAuthBloc extends Bloc<TenantAuthEvent, TenantAuthState> {
  constructor(readonly repository: TenantAuthRepositoryImpl) {
    super(new TenantAuthInitial());
  }
}
