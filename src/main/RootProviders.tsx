import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState, type ReactNode } from 'react';

import { sessionSlot } from '@/core/auth/Session';
import {
  connectivitySlot,
  RootScopeContext,
  type RootScope,
  type RootSlot,
} from '@/core/providers/RootProviders';
import type { ConnectivityService } from '@/core/services/ConnectivityService';
import { AuthDataSource } from '@/features/auth/data/AuthDataSource';
import { AuthRepositoryImpl } from '@/features/auth/data/AuthRepositoryImpl';
import { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import { ResetPasswordUseCase } from '@/features/auth/domain/usecases/ResetPasswordUseCase';
import { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthBloc, type AuthBlocOptions } from '@/features/auth/presentation/bloc/AuthBloc';
import { authBlocSlot } from '@/features/auth/presentation/bloc/useAuthBloc';
import { DashboardBloc } from '@/features/dashboard/presentation/bloc/DashboardBloc';
import { dashboardBlocSlot } from '@/features/dashboard/presentation/bloc/useDashboardBloc';
import { TenantAuthDataSource } from '@/features/tenant_portal/data/TenantAuthDataSource';
import { TenantAuthRepositoryImpl } from '@/features/tenant_portal/data/TenantAuthRepositoryImpl';
import { createTenantHttpClient } from '@/features/tenant_portal/data/TenantHttpClient';
import { TenantAuthBloc } from '@/features/tenant_portal/presentation/bloc/TenantAuthBloc';
import { tenantAuthBlocSlot } from '@/features/tenant_portal/presentation/bloc/useTenantAuthBloc';

/** Makes a value on its first look-up and keeps it. */
class Lazy<T> {
  private value: T | undefined;
  private made = false;

  constructor(private readonly make: () => T) {}

  get(): T {
    if (!this.made) {
      this.value = this.make();
      this.made = true;
    }
    return this.value as T;
  }

  get isCreated(): boolean {
    return this.made;
  }

  peek(): T | undefined {
    return this.value;
  }
}

/** The start-up sync service, as far as sign-out uses it. */
export type RootSyncService = NonNullable<AuthBlocOptions['syncService']>;

/** The composition root: each state holder and what it is made from, made on first look-up. */
export class AppRootScope implements RootScope {
  readonly authBloc: Lazy<AuthBloc>;
  readonly dashboardBloc: Lazy<DashboardBloc>;
  readonly tenantAuthBloc: Lazy<TenantAuthBloc>;
  private readonly slots: Map<RootSlot<unknown>, Lazy<unknown>>;

  constructor(
    readonly client: SupabaseClient,
    readonly connectivity: ConnectivityService,
    readonly syncService: RootSyncService,
  ) {
    this.authBloc = new Lazy(() => {
      const repository = new AuthRepositoryImpl(new AuthDataSource(this.client));
      return new AuthBloc(
        new LoginUseCase(repository),
        new SignUpUseCase(repository),
        new ResetPasswordUseCase(repository),
        new LogoutUseCase(repository),
        { syncService: this.syncService },
      );
    });
    this.dashboardBloc = new Lazy(() => new DashboardBloc(this.client, this.connectivity));
    this.tenantAuthBloc = new Lazy(
      () =>
        new TenantAuthBloc(
          new TenantAuthRepositoryImpl(
            new TenantAuthDataSource(this.client, createTenantHttpClient()),
          ),
        ),
    );
    this.slots = new Map<RootSlot<unknown>, Lazy<unknown>>([
      [connectivitySlot, new Lazy(() => this.connectivity)],
      [authBlocSlot, this.authBloc],
      // The landlord sign-in state holder answers every feature's session commands.
      [sessionSlot, this.authBloc],
      [dashboardBlocSlot, this.dashboardBloc],
      [tenantAuthBlocSlot, this.tenantAuthBloc],
    ]);
  }

  get<T>(slot: RootSlot<T>): T {
    const value = this.slots.get(slot);
    if (!value) throw new Error(`The root scope holds no ${slot.name}`);
    return value.get() as T;
  }

  /** Closes the state holders that were made; the rest never existed. */
  close(): void {
    for (const bloc of [this.authBloc, this.dashboardBloc, this.tenantAuthBloc]) {
      void bloc.peek()?.close();
    }
  }
}

/** What start-up made and the root view builds on. */
export interface RootServices {
  client: SupabaseClient;
  connectivity: ConnectivityService;
  /** The sync service made at start-up: sign-out sends the queued changes through it first. */
  syncService: RootSyncService;
}

export interface RootProvidersProps {
  /** Absent while start-up runs; the views below then find no scope (`useRootReady()` is false). */
  services?: RootServices;
  children: ReactNode;
  /** Receives the scope once made (tests look into it). */
  onScope?: (scope: AppRootScope) => void;
}

/**
 * The root view's providers; the state holders are made on first look-up and closed with it.
 * The children are the same view before and after start-up, so the routed page stays mounted
 * (and its location kept) while start-up runs.
 */
export function RootProviders({ services, children, onScope }: RootProvidersProps) {
  // Made once, on the first build that has the services; kept for the life of the root view.
  const [scope, setScope] = useState<AppRootScope | null>(null);
  if (services && !scope) {
    setScope(new AppRootScope(services.client, services.connectivity, services.syncService));
  }
  useEffect(() => {
    if (scope) onScope?.(scope);
  }, [onScope, scope]);
  useEffect(() => () => scope?.close(), [scope]);
  return <RootScopeContext.Provider value={scope}>{children}</RootScopeContext.Provider>;
}
