import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useState } from 'react';

import { useAccountContext } from '@/core/auth/AccountContext';
import { invalidateStale } from '@/core/providers/invalidation';
import { delay } from '@/core/utils/async';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { useMounted } from '@/core/widgets/useMounted';
import { storedReceipts } from '@/features/receipts/data/storedReceipts';
import { ReceiptLauncher } from '@/shared/widgets/ReceiptLauncher';
import { useCollectionSweep } from '@/features/rent/data/collectionSweep';

import type { MonthlyTenantSummary } from '../../domain/entities/MonthlyTenantSummary';
import { monthlyPaymentsQuery, rentDashboardQuery } from '../../data/queries';

/** The Rent tab's state: the summary and history reads, pull-to-refresh, opening a receipt. */
export function useRentTracking() {
  const ownerId = useAccountContext((s) => s.ownerId);
  const can = useAccountContext((s) => s.can);
  const queryClient = useQueryClient();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  useCollectionSweep(ownerId);

  // Writers refresh the figures through the one refresh path; a change redraws the month labels.
  useEffect(() => DataChangeBus.listen(redraw), []);

  const summary = useQuery({ ...rentDashboardQuery(ownerId), enabled: ownerId !== '' });
  const history = useQuery({ ...monthlyPaymentsQuery(ownerId), enabled: ownerId !== '' });

  const refresh = async () => {
    setRefreshing(true);
    // The payments read again, and the figures computed from them with them.
    void invalidateStale(['payments'], queryClient);
    await delay(500);
    if (mounted()) setRefreshing(false);
  };

  const openReceipt = (s: MonthlyTenantSummary) =>
    ReceiptLauncher.open({
      receipts: storedReceipts,
      payment: s.payment,
      buildingName: s.buildingName,
      tenantName: s.tenantName,
      isMounted: mounted,
    });

  return { can, summary, history, refreshing, refresh, openReceipt };
}

export type RentTracking = ReturnType<typeof useRentTracking>;
