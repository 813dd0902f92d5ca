import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { Delivered } from '@/core/services/delivery';
import type { Payment } from '@/shared/models/Payment';

import type { ArrearsItem } from '../entities/ArrearsItem';

/** The landlord side's gateway to stored payments (the record-payment screen writes directly). */
export interface RentRepository {
  getPayments(
    ownerId: string,
    range?: { startDate?: Date | null; endDate?: Date | null },
  ): Promise<Either<AppException, Payment[]>>;
  getTenantPaymentHistory(tenantId: string): Promise<Either<AppException, Payment[]>>;
  /**
   * The tenant's payment rows straight from the backend, oldest payment date first (only the
   * workspace's when `ownerId` is given); fails when they can't be read.
   */
  getTenantPaymentRows(tenantId: string, ownerId?: string): Promise<Record<string, unknown>[]>;
  /** The backend's number for the payment's receipt; empty when it gives none. */
  receiptNumber(paymentId: string): Promise<string>;
  getArrearsList(ownerId: string): Promise<Either<AppException, ArrearsItem[]>>;
  /**
   * Written locally and queued, then sent: the stored payment (`sent`), or the given one when it
   * could not be sent (`queued`: it stays in the queue); a failure only when the backend refused it
   * (nothing is kept).
   */
  recordPaymentQueued(payment: Payment): Promise<Either<AppException, Delivered<Payment>>>;
  /** Deleted locally and queued, then sent; `queued` when the delete waits in the queue. */
  deletePaymentQueued(paymentId: string): Promise<Either<AppException, Delivered<void>>>;
  /** Whether the tenant has any payment on record, of any status. */
  tenantHasPayments(tenantId: string): Promise<boolean>;
  /** Of these payments, the ids the backend would refuse to delete. */
  undeletablePayments(ownerId: string, paymentIds: readonly string[]): Promise<string[]>;
}
