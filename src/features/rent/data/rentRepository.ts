import type { SupabaseClient } from '@supabase/supabase-js';

import { perClient } from '@/shared/services/providerSupport';

import type { RentRepository } from '../domain/repositories/RentRepository';
import { PaymentsDataSource } from './datasources/PaymentsDataSource';
import { RentDashboardDataSource } from './datasources/RentDashboardDataSource';
import { RentRepositoryImpl } from './repositories/RentRepositoryImpl';

/** A rent repository over a given client (a receipt read over a test's or the portal's). */
export function rentRepositoryOver(client: SupabaseClient): RentRepository {
  return new RentRepositoryImpl(
    new RentDashboardDataSource(client),
    new PaymentsDataSource(client),
  );
}

const repository = perClient<RentRepository>(rentRepositoryOver);

/** The one rent repository, made again only when the backend client changes. */
export function rentRepository(): RentRepository {
  return repository.read();
}

export function resetRentRepositoryForTests(): void {
  repository.reset();
}
