import { perClient } from '@/shared/services/providerSupport';

import type { RentRepository } from '../domain/repositories/RentRepository';
import { PaymentsDataSource } from './datasources/PaymentsDataSource';
import { RentDashboardDataSource } from './datasources/RentDashboardDataSource';
import { RentRepositoryImpl } from './repositories/RentRepositoryImpl';

const repository = perClient<RentRepository>(
  (client) =>
    new RentRepositoryImpl(new RentDashboardDataSource(client), new PaymentsDataSource(client)),
);

/** The one rent repository, made again only when the backend client changes. */
export function rentRepository(): RentRepository {
  return repository.read();
}

export function resetRentRepositoryForTests(): void {
  repository.reset();
}
