import { optionalDate, optionalText, realOr, textOr, type JsonRow } from '@/core/utils/jsonFields';

export const WALLET_SOURCES = { rentPayment: 'rent_payment', withdrawal: 'withdrawal' } as const;

/** One row of the wallet's ledger. The direction comes from `type`, not from the amount's sign. */
export class WalletEntry {
  private constructor(
    readonly id: string,
    readonly walletId: string | null,
    readonly amount: number,
    readonly type: string,
    readonly source: string,
    readonly referenceId: string | null,
    readonly description: string | null,
    readonly createdAt: Date,
  ) {}

  get isCredit(): boolean {
    return this.type === 'credit';
  }

  /** Rows the wallet screens show: rent credits and withdrawals. */
  get isShown(): boolean {
    return this.source === WALLET_SOURCES.rentPayment || this.source === WALLET_SOURCES.withdrawal;
  }

  static fromJson(row: JsonRow): WalletEntry {
    return new WalletEntry(
      textOr(row, 'id', ''),
      optionalText(row, 'wallet_id'),
      realOr(row, 'amount', 0),
      textOr(row, 'type', ''),
      textOr(row, 'source', ''),
      optionalText(row, 'reference_id'),
      optionalText(row, 'description'),
      optionalDate(row, 'created_at') ?? new Date(),
    );
  }
}
