import { queryOptions } from '@tanstack/react-query';

import { fold } from '@/core/errors/Either';
import { queryKeys } from '@/core/providers/queryKeys';
import { perClient, unwrap } from '@/shared/services/providerSupport';

import type { WalletEntry } from '../domain/WalletEntry';
import type { WalletRepository } from '../domain/WalletRepository';
import type { Withdrawal } from '../domain/Withdrawal';
import { WalletDataSource } from './WalletDataSource';
import { WalletRepositoryImpl } from './WalletRepositoryImpl';

const repository = perClient<WalletRepository>(
  (client) => new WalletRepositoryImpl(new WalletDataSource(client)),
);

export function walletRepository(): WalletRepository {
  return repository.read();
}

// Members are kept until invalidated (realtime, a withdrawal, the screens' refresh).
const KEPT = { gcTime: Infinity, staleTime: Infinity, retry: false } as const;

/** The owner's wallet; its failure is the query's error. */
export const walletQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.wallet, ownerId] as const,
    queryFn: async () => unwrap(await walletRepository().getWallet(ownerId)),
    ...KEPT,
  });

/** The wallet's 50 newest ledger rows; a failure reads as no rows. */
export const walletEntriesQuery = (walletId: string) =>
  queryOptions({
    queryKey: [queryKeys.walletEntries, walletId] as const,
    queryFn: async (): Promise<WalletEntry[]> =>
      fold(
        await walletRepository().getWalletEntries(walletId),
        () => [],
        (rows) => rows,
      ),
    ...KEPT,
  });

/** The owner's 20 newest withdrawals; a failure reads as none. */
export const withdrawalsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.withdrawals, ownerId] as const,
    queryFn: async (): Promise<Withdrawal[]> =>
      fold(
        await walletRepository().getWithdrawals(ownerId),
        () => [],
        (rows) => rows,
      ),
    ...KEPT,
  });
