import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';

import { getCurrentUser } from '@/shared/services/SupabaseInit';

import type { ProfileRow } from './ProfileRepository';
import { profileRepository } from './profileAccess';

const PROFILE_TIMEOUT_MS = 10_000;

/** The row of `userId`; the signed-in user's own row first takes the sign-in e-mail. */
export async function readProfileRow(userId: string): Promise<ProfileRow> {
  const repository = profileRepository();
  const user = getCurrentUser();
  if (user?.id === userId) await repository.syncEmailToAuth(user);
  return repository.profileRow(userId, PROFILE_TIMEOUT_MS);
}

/**
 * The `user_profiles` row of `userId`, read once and kept until a profile write refreshes it
 * (`invalidateAfter('profile')`). The header's avatar reads it under the same key.
 */
export const profileQuery = (userId: string) =>
  queryOptions({
    queryKey: [queryKeys.profile, userId] as const,
    queryFn: () => readProfileRow(userId),
    retry: false,
  });
