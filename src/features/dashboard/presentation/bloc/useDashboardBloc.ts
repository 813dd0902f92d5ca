import { RootSlot, useRootValue } from '@/core/providers/RootProviders';

import type { DashboardBloc } from './DashboardBloc';

/** The dashboard's state holder of the root scope (realtime reloads it too). */
export const dashboardBlocSlot = new RootSlot<DashboardBloc>('dashboardBloc');

export const useDashboardBloc = (): DashboardBloc => useRootValue(dashboardBlocSlot);
