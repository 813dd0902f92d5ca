import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { JsonRow } from '@/core/utils/jsonFields';

import type { LandlordWallet } from './LandlordWallet';
import type { WalletEntry } from './WalletEntry';
import type { Withdrawal, WithdrawalRequest } from './Withdrawal';

export interface WalletRepository {
  getWallet(ownerId: string): Promise<Either<AppException, LandlordWallet>>;
  getWalletEntries(walletId: string): Promise<Either<AppException, WalletEntry[]>>;
  getWalletEntriesForRange(
    walletId: string,
    start: Date,
    end: Date,
  ): Promise<Either<AppException, WalletEntry[]>>;
  getWithdrawals(ownerId: string): Promise<Either<AppException, Withdrawal[]>>;
  /** The backend's fee quote for an amount; throws its refusal. */
  quoteWithdrawal(ownerId: string, amount: number): Promise<JsonRow>;
  /** Sends money to a mobile-money number; online only, throws the backend's refusal. */
  withdrawOnline(request: WithdrawalRequest): Promise<JsonRow>;
}
