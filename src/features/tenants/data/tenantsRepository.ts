import type { SupabaseClient } from '@supabase/supabase-js';

import { perClient } from '@/shared/services/providerSupport';

import type { TenantsRepository } from '../domain/TenantsRepository';
import { TenantsDataSource } from './TenantsDataSource';
import { TenantsRepositoryImpl } from './TenantsRepositoryImpl';

/** A tenants repository over a given client (a receipt or letter read over a test's). */
export function tenantsRepositoryOver(client: SupabaseClient): TenantsRepository {
  return new TenantsRepositoryImpl(new TenantsDataSource(client));
}

const repository = perClient<TenantsRepository>(tenantsRepositoryOver);

/** The one tenants repository, made again only when the backend client changes. */
export function tenantsRepository(): TenantsRepository {
  return repository.read();
}

export function resetTenantsRepositoryForTests(): void {
  repository.reset();
}
