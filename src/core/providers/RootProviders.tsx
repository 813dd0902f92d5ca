import type { SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { ConnectivityService } from '@/core/services/ConnectivityService';
import { AuthDataSource } from '@/features/auth/data/AuthDataSource';
import { AuthRepositoryImpl } from '@/features/auth/data/AuthRepositoryImpl';
import { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import { ResetPasswordUseCase } from '@/features/auth/domain/usecases/ResetPasswordUseCase';
import { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthBloc, type AuthBlocOptions } from '@/features/auth/presentation/bloc/AuthBloc';
import { DashboardBloc } from '@/features/dashboard/presentation/bloc/DashboardBloc';
import { TenantAuthDataSource } from '@/features/tenant_portal/data/TenantAuthDataSource';
import { TenantAuthRepositoryImpl } from '@/features/tenant_portal/data/TenantAuthRepositoryImpl';
import { createTenantHttpClient } from '@/features/tenant_portal/data/TenantHttpClient';
import { TenantAuthBloc } from '@/features/tenant_portal/presentation/bloc/TenantAuthBloc';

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

/** What the root view provides to the whole view tree, in the order each is made from the last. */
export class RootScope {
  readonly authDataSource: Lazy<AuthDataSource>;
  readonly authRepository: Lazy<AuthRepositoryImpl>;
  readonly loginUseCase: Lazy<LoginUseCase>;
  readonly signUpUseCase: Lazy<SignUpUseCase>;
  readonly resetPasswordUseCase: Lazy<ResetPasswordUseCase>;
  readonly logoutUseCase: Lazy<LogoutUseCase>;
  readonly authBloc: Lazy<AuthBloc>;
  readonly dashboardBloc: Lazy<DashboardBloc>;
  readonly tenantAuthBloc: Lazy<TenantAuthBloc>;

  constructor(
    readonly client: SupabaseClient,
    readonly connectivity: ConnectivityService,
    readonly syncService: RootSyncService,
  ) {
    this.authDataSource = new Lazy(() => new AuthDataSource(this.client));
    this.authRepository = new Lazy(() => new AuthRepositoryImpl(this.authDataSource.get()));
    this.loginUseCase = new Lazy(() => new LoginUseCase(this.authRepository.get()));
    this.signUpUseCase = new Lazy(() => new SignUpUseCase(this.authRepository.get()));
    this.resetPasswordUseCase = new Lazy(() => new ResetPasswordUseCase(this.authRepository.get()));
    this.logoutUseCase = new Lazy(() => new LogoutUseCase(this.authRepository.get()));
    this.authBloc = new Lazy(
      () =>
        new AuthBloc(
          this.loginUseCase.get(),
          this.signUpUseCase.get(),
          this.resetPasswordUseCase.get(),
          this.logoutUseCase.get(),
          { syncService: this.syncService },
        ),
    );
    this.dashboardBloc = new Lazy(() => new DashboardBloc(this.client, this.connectivity));
    this.tenantAuthBloc = new Lazy(
      () =>
        new TenantAuthBloc(
          new TenantAuthRepositoryImpl(
            new TenantAuthDataSource(this.client, createTenantHttpClient()),
          ),
        ),
    );
  }

  /** Closes the state holders that were made; the rest never existed. */
  close(): void {
    for (const bloc of [this.authBloc, this.dashboardBloc, this.tenantAuthBloc]) {
      void bloc.peek()?.close();
    }
  }
}

const ScopeContext = createContext<RootScope | null>(null);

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
  onScope?: (scope: RootScope) => void;
}

/**
 * The root view's providers; the state holders are made on first look-up and closed with it.
 * The children are the same view before and after start-up, so the routed page stays mounted
 * (and its location kept) while start-up runs.
 */
export function RootProviders({ services, children, onScope }: RootProvidersProps) {
  // Made once, on the first build that has the services; kept for the life of the root view.
  const [scope, setScope] = useState<RootScope | null>(null);
  if (services && !scope) {
    setScope(new RootScope(services.client, services.connectivity, services.syncService));
  }
  useEffect(() => {
    if (scope) onScope?.(scope);
  }, [onScope, scope]);
  useEffect(() => () => scope?.close(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Whether start-up has finished and the root scope exists. */
export function useRootReady(): boolean {
  return useContext(ScopeContext) !== null;
}

/** The root view's scope, for views that look a state holder up only when they need it. */
export function useRootScope(): RootScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No root scope above this view, or start-up has not finished');
  return scope;
}

export const useBackendClient = (): SupabaseClient => useRootScope().client;
export const useConnectivity = (): ConnectivityService => useRootScope().connectivity;
export const useAuthBloc = (): AuthBloc => useRootScope().authBloc.get();
export const useDashboardBloc = (): DashboardBloc => useRootScope().dashboardBloc.get();
export const useTenantAuthBloc = (): TenantAuthBloc => useRootScope().tenantAuthBloc.get();
