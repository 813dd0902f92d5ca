/*
 * Puts an error boundary between the wallet's data source and its callers. A read passes through
 * one helper that turns a value into a right and a thrown error into a left, so callers handle
 * failure as data. Quoting and sending a withdrawal skip that helper and reject as usual. The
 * class keeps no state besides the data source it is given.
 */
import { UnknownException, type AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';
import type { JsonRow } from '@/core/utils/jsonFields';

import type { LandlordWallet } from '../domain/LandlordWallet';
import type { WalletEntry } from '../domain/WalletEntry';
import type { WalletRepository } from '../domain/WalletRepository';
import type { Withdrawal, WithdrawalRequest } from '../domain/Withdrawal';
import type { WalletDataSource } from './WalletDataSource';

/**
 * For an `Error` this gives "Name: message", so the kind of error survives in the text after the
 * wrapping.
 */
function printed(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * Takes a function, not a promise, so an error thrown before the promise exists is caught too.
 */
async function attempt<T>(read: () => Promise<T>): Promise<Either<AppException, T>> {
  try {
    // The `await` must stay inside the `try`: returning the bare promise would let its rejection
    // escape the `catch`.
    return right(await read());
  } catch (e) {
    return left(new UnknownException(printed(e)));
  }
}

/** The wallet reads as failure-or-value results; the withdrawal calls throw the backend's refusal. */
export class WalletRepositoryImpl implements WalletRepository {
  constructor(private readonly dataSource: WalletDataSource) {}

  getWallet(ownerId: string): Promise<Either<AppException, LandlordWallet>> {
    return attempt(() => this.dataSource.getWallet(ownerId));
  }

  getWalletEntries(walletId: string): Promise<Either<AppException, WalletEntry[]>> {
    return attempt(() => this.dataSource.getWalletEntries(walletId));
  }

  getWalletEntriesForRange(
    walletId: string,
    start: Date,
    end: Date,
  ): Promise<Either<AppException, WalletEntry[]>> {
    return attempt(() => this.dataSource.getWalletEntriesForRange(walletId, start, end));
  }

  getWithdrawals(ownerId: string): Promise<Either<AppException, Withdrawal[]>> {
    return attempt(() => this.dataSource.getWithdrawals(ownerId));
  }

  /**
   * Not wrapped, so a rejection keeps its own exception type.
   */
  quoteWithdrawal(ownerId: string, amount: number): Promise<JsonRow> {
    return this.dataSource.quoteWithdrawal(ownerId, amount);
  }

  withdrawOnline(request: WithdrawalRequest): Promise<JsonRow> {
    return this.dataSource.createWithdrawal(request);
  }
}
