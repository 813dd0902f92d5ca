import { useQuery } from '@tanstack/react-query';

import { friendlyError } from '@/core/utils/friendlyError';
import { profileQuery } from '@/features/profile/data/queries';
import { useSignedInUser } from '@/shared/services/session/signedInUser';

import { NO_AUTHENTICATED_USER } from './settingsSupport';

/**
 * The signed-in user's profile row for a settings screen, read afresh each time the screen opens
 * (the row follows the sign-in e-mail, which may have changed meanwhile): loading until that read
 * answers (and while "Retry" reads again after a failure), the failure's text, or the row.
 */
export function useOwnProfile() {
  const user = useSignedInUser();
  const query = useQuery({
    ...profileQuery(user?.id ?? ''),
    enabled: !!user,
    refetchOnMount: 'always',
  });
  const loading =
    !!user &&
    (query.isPending || !query.isFetchedAfterMount || (query.isError && query.isFetching));
  let error: string | null = null;
  if (!user) error = NO_AUTHENTICATED_USER;
  else if (query.isError && !query.isFetching) error = friendlyError(query.error);
  return {
    user,
    row: user ? query.data : undefined,
    loading,
    error,
    retry: () => void (user ? query.refetch() : undefined),
  };
}
