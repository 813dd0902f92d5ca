import { optionalDate, optionalReal, optionalText, type JsonRow } from '@/core/utils/jsonFields';

/** One withdrawal request of the owner's wallet. */
export class Withdrawal {
  private constructor(
    readonly id: string | null,
    readonly landlordId: string | null,
    readonly amount: number | null,
    readonly charge: number | null,
    readonly totalDebit: number | null,
    readonly status: string | null,
    readonly phoneNumber: string | null,
    readonly failureReason: string | null,
    readonly reference: string | null,
    readonly createdAt: Date,
    readonly processedAt: Date | null,
  ) {}

  static fromJson(row: JsonRow): Withdrawal {
    return new Withdrawal(
      optionalText(row, 'id'),
      optionalText(row, 'landlord_id'),
      optionalReal(row, 'amount'),
      optionalReal(row, 'charge'),
      optionalReal(row, 'total_debit'),
      optionalText(row, 'status'),
      optionalText(row, 'phone_number'),
      optionalText(row, 'failure_reason'),
      optionalText(row, 'reference'),
      optionalDate(row, 'created_at') ?? new Date(),
      optionalDate(row, 'processed_at'),
    );
  }
}

/** A filled-in withdrawal, as the owner confirmed it. */
export interface WithdrawalRequest {
  ownerId: string;
  amount: number;
  phone: string;
  /** One per filled-in withdrawal: a retry of the same request is recognised by the backend. */
  idempotencyKey: string;
  /** The total the owner confirmed; the backend refuses a different one. */
  expectedTotal: number;
}
