import { optionalDate, optionalText, realOr, textOr, type JsonRow } from '@/core/utils/jsonFields';

/** The owner's wallet row; the backend alone writes it. */
export class LandlordWallet {
  private constructor(
    readonly id: string,
    readonly landlordId: string | null,
    /** Shown as "Total Earned". */
    readonly balance: number,
    /** Held for withdrawals in progress ("In Withdrawal"). */
    readonly reserved: number,
    /** What may be withdrawn ("Available Balance"). */
    readonly available: number,
    readonly updatedAt: Date,
  ) {}

  static fromJson(row: JsonRow): LandlordWallet {
    return new LandlordWallet(
      textOr(row, 'id', ''),
      optionalText(row, 'landlord_id'),
      realOr(row, 'balance', 0),
      realOr(row, 'reserved', 0),
      realOr(row, 'available', 0),
      optionalDate(row, 'updated_at') ?? new Date(),
    );
  }
}
