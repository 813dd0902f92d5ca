/*
 * Connects the dashboard screen to its bloc: it subscribes to the state and sends every load
 * request through one reload function. The opening effect and the owner effect share the asked
 * ref, which keeps them from loading the same workspace twice. The mounted ref guards the bus
 * listener and the pull timer, and is also returned for the screen's own late callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { AppMessenger } from '@/core/services/AppMessenger';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { useFirstVisitTutorial, type TutorialStep } from '@/core/widgets/TutorialOverlay';

import { reportUserCount } from '../../data/mutations';
import { LoadDashboardStats } from '../bloc/DashboardEvent';
import { DashboardError } from '../bloc/DashboardState';
import { snacksSessionMessage } from '../widgets/dashboardTexts';
import { useDashboardBloc } from '../bloc/useDashboardBloc';

/**
 * How long the pull spinner turns, whether the load takes less or more time.
 */
const PULL_SPIN_MS = 700;

const TUTORIAL: readonly TutorialStep[] = [
  {
    title: 'Welcome to Quillmont',
    body: "Track rent, arrears and revenue at a glance. Let's take a quick tour — 30 seconds.",
    icon: 'hand-wave',
  },
  {
    title: 'Your Portfolio',
    body: 'The portfolio row shows occupied and vacant properties at a glance.',
    icon: 'office-building',
  },
  {
    title: 'Quick Actions',
    body: 'Add a property or record a payment in one tap.',
    icon: 'lightning-bolt',
  },
  {
    title: 'Recent Payments',
    body: 'Latest 5 payments live here. Tap any row to preview and share the receipt. Pull down to refresh.',
    icon: 'receipt-text-outline',
  },
];
/**
 * The dashboard's figures: loaded on opening, on every data change, for a newly applied workspace
 * and on a pull; the first visit's tour.
 */
export function useDashboard() {
  const bloc = useDashboardBloc();
  const state = useBlocState(bloc);
  const ctx = useAccountContext();
  const mounted = useRef(true);
  // The owner id of the last opening or workspace load; a ref, because changing it must not render
  // again.
  const asked = useRef<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Reads the account at call time instead of closing over ctx, so a late call asks for the
  // current owner and the callback changes only with the bloc.
  const reload = useCallback(() => {
    void bloc.add(new LoadDashboardStats(AccountContext.instance.ownerId, true));
  }, [bloc]);

  // mounted is set again here because a cleanup may have cleared it before the effect reruns.
  // asked is filled before the owner effect below runs, so opening with owner-1 loads once.
  useEffect(() => {
    mounted.current = true;
    asked.current = AccountContext.instance.ownerId;
    reload();
    const stop = DataChangeBus.listen(() => {
      if (mounted.current && AccountContext.instance.ownerId) reload();
    });
    // Telemetry of the dashboard's opening: its answer and failures never reach the screen.
    void reportUserCount();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [bloc, reload]);

  // Waits for a non-empty id, then loads once per change, for example from owner-1 to owner-2.
  useEffect(() => {
    if (ctx.ownerId && ctx.ownerId !== asked.current) {
      asked.current = ctx.ownerId;
      reload();
    }
  }, [ctx.ownerId, reload]);

  useFirstVisitTutorial('dashboard_v1', TUTORIAL);

  // Only messages picked by snacksSessionMessage get a snack bar: "User not authenticated" stays
  // in the error layout alone.
  useBlocListener(bloc, (s) => {
    if (s instanceof DashboardError && snacksSessionMessage(s.message)) {
      AppMessenger.show(s.message);
    }
  });

  const onPull = () => {
    setRefreshing(true);
    reload();
    setTimeout(() => {
      if (mounted.current) setRefreshing(false);
    }, PULL_SPIN_MS);
  };

  return { state, ctx, mounted, refreshing, reload, onPull };
}
