import { perClient } from '@/shared/services/providerSupport';

import type { TenantsRepository } from '../domain/TenantsRepository';
import { TenantsDataSource } from './TenantsDataSource';
import { TenantsRepositoryImpl } from './TenantsRepositoryImpl';

const repository = perClient<TenantsRepository>(
  (client) => new TenantsRepositoryImpl(new TenantsDataSource(client)),
);

/** The one tenants repository, made again only when the backend client changes. */
export function tenantsRepository(): TenantsRepository {
  return repository.read();
}

export function resetTenantsRepositoryForTests(): void {
  repository.reset();
}
