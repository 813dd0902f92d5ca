import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { getQueryClient } from '@/core/providers/queryClient';
import type { WalletEntry } from '@/features/wallet/domain/WalletEntry';
import { walletQuery, walletRepository } from '@/features/wallet/data/queries';
import { unwrap } from '@/shared/services/providerSupport';

export interface WalletReportKey {
  /** Local midnight of the first day. */
  from: Date;
  landlordId: string;
  /** Local midnight of the last day. */
  to: Date;
}

export interface WalletReport {
  entries: WalletEntry[];
  moneyIn: number;
  moneyOut: number;
}

/** Money in is every "credit" entry; every other type is money out. */
export function summarise(entries: WalletEntry[]): WalletReport {
  let moneyIn = 0;
  let moneyOut = 0;
  for (const e of entries) {
    if (e.type === 'credit') moneyIn += e.amount;
    else moneyOut += e.amount;
  }
  return { entries, moneyIn, moneyOut };
}

/** The wallet's rent credits and withdrawals of a range of days, with their sums. */
export const walletReportQuery = (key: WalletReportKey) =>
  queryOptions({
    queryKey: [
      queryKeys.walletReport,
      { from: key.from.getTime(), landlordId: key.landlordId, to: key.to.getTime() },
    ] as const,
    queryFn: async (): Promise<WalletReport> => {
      const wallet = await getQueryClient().fetchQuery(walletQuery(key.landlordId));
      const entries = unwrap(
        await walletRepository().getWalletEntriesForRange(wallet.id, key.from, key.to),
      );
      return summarise(entries);
    },
    gcTime: Infinity,
    staleTime: Infinity,
    retry: false,
  });
