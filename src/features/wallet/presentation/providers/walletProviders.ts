/*
 * Query options and hooks that read a wallet, its ledger rows and its withdrawals through one
 * repository. Each query key carries the owner or wallet id, so results of different owners are
 * cached apart. A wallet failure is thrown into the query, while the two lists turn a failure into
 * an empty result.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { fold } from '@/core/errors/Either';
import { perClient, unwrap } from '@/shared/services/providerSupport';

import { WalletDataSource } from '../../data/WalletDataSource';
import { WalletRepositoryImpl } from '../../data/WalletRepositoryImpl';
import type { WalletEntry } from '../../domain/WalletEntry';
import type { WalletRepository } from '../../domain/WalletRepository';
import type { Withdrawal } from '../../domain/Withdrawal';

const repository = perClient<WalletRepository>(
  (client) => new WalletRepositoryImpl(new WalletDataSource(client)),
);

/**
 * Read on each call rather than held by callers, so a reset or a changed client takes effect at
 * the next fetch.
 */
export function walletRepositoryProvider(): WalletRepository {
  return repository.read();
}

export function resetWalletRepositoryForTests(): void {
  repository.reset();
}

// Members are kept until invalidated (realtime, a withdrawal, the screens' refresh).
const KEPT = { gcTime: Infinity, staleTime: Infinity, retry: false } as const;

/** The owner's wallet; its failure is the query's error. */
export const walletProvider = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.wallet, ownerId] as const,
    // unwrap turns the returned Either into a value or a throw, which is what sets the query's
    // isError.
    queryFn: async () => unwrap(await walletRepositoryProvider().getWallet(ownerId)),
    ...KEPT,
  });

/** The wallet's 50 newest ledger rows; a failure reads as no rows. */
export const walletEntriesProvider = (walletId: string) =>
  queryOptions({
    queryKey: [queryKeys.walletEntries, walletId] as const,
    // Both branches of the fold return a list, so a Left leaves the query successful and isError
    // false.
    queryFn: async (): Promise<WalletEntry[]> =>
      fold(
        await walletRepositoryProvider().getWalletEntries(walletId),
        () => [],
        (rows) => rows,
      ),
    ...KEPT,
  });

/** The owner's 20 newest withdrawals; a failure reads as none. */
export const withdrawalsProvider = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.withdrawals, ownerId] as const,
    queryFn: async (): Promise<Withdrawal[]> =>
      fold(
        await walletRepositoryProvider().getWithdrawals(ownerId),
        () => [],
        (rows) => rows,
      ),
    ...KEPT,
  });

export function useWallet(ownerId: string) {
  return useQuery({ ...walletProvider(ownerId), enabled: ownerId !== '' });
}

/**
 * The wallet id is unknown until the wallet has loaded; the empty string only completes the key,
 * and enabled keeps that query from running.
 */
export function useWalletEntries(walletId: string | undefined) {
  return useQuery({ ...walletEntriesProvider(walletId ?? ''), enabled: !!walletId });
}

export function useWithdrawals(ownerId: string) {
  return useQuery({ ...withdrawalsProvider(ownerId), enabled: ownerId !== '' });
}
