import { useEffect, useRef, useState } from 'react';

import { friendlyError } from '@/core/utils/friendlyError';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';

import { type ProfileRow, SettingsDataSource } from '../../data/SettingsDataSource';

export const NO_AUTHENTICATED_USER = 'No authenticated user found.';

/**
 * The signed-in user's profile row for a settings form: loaded on mount and again on each
 * `retry`. `apply` fills the form; when it returns false the answer is dropped (the form keeps
 * loading). `before` runs ahead of each load.
 */
export function useProfileLoad(
  apply: (row: ProfileRow, userId: string) => boolean | void,
  before?: () => Promise<unknown>,
): { loading: boolean; error: string | null; retry: () => void } {
  const [loading, setLoading] = useState(() => !!getCurrentUser());
  const [error, setError] = useState<string | null>(() =>
    getCurrentUser() ? null : NO_AUTHENTICATED_USER,
  );
  // The latest callbacks, so a load started earlier fills the form as it is now.
  const steps = useRef({ apply, before });
  useEffect(() => {
    steps.current = { apply, before };
  });

  // Each load is one run of this effect; "Retry" starts another.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    const userId = getCurrentUser()?.id;
    if (!userId) return;
    void (async () => {
      await steps.current.before?.();
      try {
        const row = await new SettingsDataSource(getSupabase()).loadProfile(userId);
        if (!alive) return;
        if (steps.current.apply(row, userId) === false) return;
        setLoading(false);
        setError(null);
      } catch (e) {
        if (!alive) return;
        setLoading(false);
        setError(friendlyError(e));
      }
    })();
    return () => {
      alive = false;
    };
  }, [attempt]);

  const retry = () => {
    if (!getCurrentUser()) {
      setLoading(false);
      setError(NO_AUTHENTICATED_USER);
      return;
    }
    setAttempt((n) => n + 1);
  };

  return { loading, error, retry };
}
