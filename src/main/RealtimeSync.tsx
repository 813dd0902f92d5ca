import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { invalidateAfter } from '@/core/providers/invalidation';
import { AppMessenger } from '@/core/services/AppMessenger';
import { RealtimeRefresher } from '@/shared/services/RealtimeRefresher';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';

const WITHDRAWAL_TEXT = {
  completed: { text: 'Withdrawal completed.', backgroundColor: '#2E7D32' },
  failed: {
    text: 'Withdrawal failed. The money was returned to your wallet.',
    backgroundColor: '#C62828',
  },
} as const;

/**
 * Invisible: keeps the landlord's realtime channel while it lives. Row changes refresh through
 * `invalidateAfter`, whose announcement reloads the dashboard when it is shown.
 */
export function RealtimeSync() {
  const queryClient = useQueryClient();

  useEffect(() => {
    const refresher = new RealtimeRefresher({
      client: getSupabase(),
      currentUser: getCurrentUser,
      refresh: (changes) => void invalidateAfter(changes, queryClient),
      announce: (outcome) => {
        AppMessenger.show(WITHDRAWAL_TEXT[outcome]);
      },
    });
    refresher.start();
    return () => refresher.dispose();
  }, [queryClient]);

  return null;
}
