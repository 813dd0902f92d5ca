/*
 * Creates and starts a RealtimeRefresher when mounted and disposes it on unmount, rendering the
 * children unchanged. The refresher gets callbacks for query invalidation, the dashboard reload
 * and withdrawal messages; the user and owner id are also passed as functions, so each call reads
 * the current value.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef } from 'react';

import { AccountContext } from '@/core/auth/AccountContext';
import { useRootScope } from '@/core/providers/RootProviders';
import { AppMessenger } from '@/core/services/AppMessenger';
import { LoadDashboardStats } from '@/features/dashboard/presentation/bloc/DashboardEvent';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';

import { RealtimeRefresher } from './RealtimeRefresher';

const WITHDRAWAL_TEXT = {
  completed: { text: 'Withdrawal completed.', backgroundColor: '#2E7D32' },
  failed: {
    text: 'Withdrawal failed. The money was returned to your wallet.',
    backgroundColor: '#C62828',
  },
} as const;

/** Invisible: keeps the landlord's realtime channel while it lives and shows its child. */
export function RealtimeSync({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const scope = useRootScope();
  const refresher = useRef<RealtimeRefresher | null>(null);

  useEffect(() => {
    const r = new RealtimeRefresher({
      client: getSupabase(),
      currentUser: getCurrentUser,
      // Query keys match by prefix: the key [root] also invalidates longer keys that begin with
      // root.
      invalidate: (root) => void queryClient.invalidateQueries({ queryKey: [root] }),
      ownerId: () => AccountContext.instance.ownerId,
      // The dashboard's state holder is looked up only now, not when the app starts.
      loadDashboard: (ownerId) =>
        void scope.dashboardBloc.get().add(new LoadDashboardStats(ownerId, true)),
      announce: (outcome) => {
        AppMessenger.show(WITHDRAWAL_TEXT[outcome]);
      },
    });
    refresher.current = r;
    r.start();
    // Runs on unmount and before a rerun for a changed client or scope, so the old refresher is
    // disposed before another starts.
    return () => {
      r.dispose();
      refresher.current = null;
    };
  }, [queryClient, scope]);

  return <>{children}</>;
}
