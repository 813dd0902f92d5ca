import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';

import type { LandlordWallet } from './LandlordWallet';
import type { WalletEntry } from './WalletEntry';
import type { Withdrawal } from './Withdrawal';

export interface WalletRepository {
  getWallet(ownerId: string): Promise<Either<AppException, LandlordWallet>>;
  getWalletEntries(walletId: string): Promise<Either<AppException, WalletEntry[]>>;
  getWalletEntriesForRange(
    walletId: string,
    start: Date,
    end: Date,
  ): Promise<Either<AppException, WalletEntry[]>>;
  getWithdrawals(ownerId: string): Promise<Either<AppException, Withdrawal[]>>;
}
