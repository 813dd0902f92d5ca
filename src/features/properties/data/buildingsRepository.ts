import { perClient } from '@/shared/services/providerSupport';

import type { BuildingsRepository } from '../domain/BuildingsRepository';
import { BuildingsDataSource } from './BuildingsDataSource';
import { BuildingsRepositoryImpl } from './BuildingsRepositoryImpl';

const repository = perClient<BuildingsRepository>(
  (client) => new BuildingsRepositoryImpl(new BuildingsDataSource(client)),
);

/** The one buildings repository, made again only when the backend client changes. */
export function buildingsRepository(): BuildingsRepository {
  return repository.read();
}

export function resetBuildingsRepositoryForTests(): void {
  repository.reset();
}
