import { perClient } from '@/shared/services/providerSupport';
import { ProfileRepository } from './ProfileRepository';

const repository = perClient((client) => new ProfileRepository(client));

/** The one profile repository, made again only when the backend client changes. */
export function profileRepository(): ProfileRepository {
  return repository.read();
}
