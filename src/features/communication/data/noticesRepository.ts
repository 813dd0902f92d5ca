import { perClient } from '@/shared/services/providerSupport';

import type { NoticesRepository } from '../domain/repositories/NoticesRepository';
import { NoticesDataSource } from './datasources/NoticesDataSource';
import { NoticesRepositoryImpl } from './repositories/NoticesRepositoryImpl';

const repository = perClient<NoticesRepository>(
  (client) => new NoticesRepositoryImpl(new NoticesDataSource(client)),
);

/** The one notices repository, made again only when the backend client changes. */
export function noticesRepository(): NoticesRepository {
  return repository.read();
}
