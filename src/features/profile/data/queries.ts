import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';

import { getCurrentUser } from '@/shared/services/SupabaseInit';
import { profileRepository } from './profileAccess';

const PROFILE_TIMEOUT_MS = 10_000;

/**
 * The `user_profiles` row of `userId`, read once and kept until a profile write refreshes it
 * (`invalidateAfter('profile')`). The signed-in user's own row first takes the sign-in e-mail.
 */
export const profileQuery = (userId: string) =>
  queryOptions({
    queryKey: [queryKeys.profile, userId] as const,
    queryFn: async () => {
      const repository = profileRepository();
      const user = getCurrentUser();
      if (user?.id === userId) await repository.syncEmailToAuth(user);
      return repository.profileRow(userId, PROFILE_TIMEOUT_MS);
    },
    retry: false,
  });

/** The profile row of `userId` as the header's avatar reads it (installed by the composition root). */
export function useProfileRow(userId: string, enabled: boolean) {
  const { data = null, isPending } = useQuery({ ...profileQuery(userId), enabled });
  return { profile: data, isPending };
}
