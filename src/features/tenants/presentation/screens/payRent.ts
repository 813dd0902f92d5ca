import type { QueryClient } from '@tanstack/react-query';

import { AppException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import type { Delivered } from '@/core/services/delivery';
import { amountMessage, MAX_AMOUNT, readAmount } from '@/core/utils/amountText';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import {
  PaymentMethodX,
  RECORDED_METHODS,
  type RecordedMethodKey,
} from '@/shared/models/PaymentMethod';
import { MIN_PARTIAL_PAYMENT, Payment, PaymentStatus } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { recordedPaymentReceipt } from '@/features/rent/data/recordedReceipt';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';

export const PAY_METHODS = RECORDED_METHODS;

export type PayMethodKey = RecordedMethodKey;

/** What the dialog closes with. */
export interface PayRentChoice {
  readonly amount: number;
  readonly isFullPayment: boolean;
  readonly paymentMethod: PayMethodKey;
}

const partialRule = (currentRent: number) => ({
  minimum: MIN_PARTIAL_PAYMENT,
  maximum: Math.min(12 * currentRent, MAX_AMOUNT),
});

/** The typed partial amount in whole shillings; none when it is not one the dialog takes. */
export function parseAmount(text: string | null | undefined, currentRent: number): number | null {
  const r = readAmount(text, partialRule(currentRent));
  return r.ok ? r.amount : null;
}

/** The partial amount's message, or none: from the minimum to twelve months of the rent. */
export function validatePartialAmount(
  text: string | null | undefined,
  currentRent: number,
): string | null {
  return amountMessage(text, partialRule(currentRent), {
    empty: 'Enter valid amount',
    invalid: 'Enter valid amount',
    zero: 'Enter valid amount',
    tooLarge: 'Amount too large',
  });
}

/** The payment the dialog records, dated the moment the dialog opened. */
export function payRentPayment(args: {
  id: string;
  ownerId: string;
  tenant: Pick<Tenant, 'id' | 'buildingId'>;
  choice: PayRentChoice;
  openedAt: Date;
}): Payment {
  const { id, ownerId, tenant, choice, openedAt } = args;
  // The stored key of the method chosen: "mpesa" or "Mobile Money" is written "mobile_money".
  const method = PaymentMethodX.storageKey(
    PaymentMethodX.fromString(choice.paymentMethod || 'cash'),
  );
  return new Payment({
    id,
    ownerId,
    tenantId: tenant.id,
    // No building is none: an empty id would never be accepted by the backend.
    buildingId: tenant.buildingId ? tenant.buildingId : null,
    amount: choice.amount,
    paymentMethod: method,
    paymentDate: openedAt,
    referenceNumber: null,
    notes: choice.isFullPayment ? 'Full payment' : 'Partial payment',
    status: PaymentStatus.completed,
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: ownerId,
    createdAt: openedAt,
    updatedAt: openedAt,
  });
}

export interface PayRentFlow {
  /** The one record-payment mutation (queued first, then sent): what it stored, and how. */
  readonly record: (payment: Payment) => Promise<Delivered<Payment>>;
  readonly ownerId: string;
  readonly tenant: Tenant;
  readonly openedAt: Date;
  /** Whether the card is still shown. */
  readonly isShown: () => boolean;
  readonly newId?: () => string;
  /** Where the lists the receipt is built from are held (the app's by default). */
  readonly queryClient?: QueryClient;
}

/**
 * Records the dialog's payment through the offline-first rent repository and shares its receipt.
 * A payment that could not be sent is kept on the device and said to sync later; a payment the
 * backend refused is reported as the failure it is.
 */
export async function recordPayRent(flow: PayRentFlow, choice: PayRentChoice): Promise<void> {
  const { ownerId, tenant, openedAt, isShown } = flow;
  const payment = payRentPayment({
    id: (flow.newId ?? (() => globalThis.crypto.randomUUID()))(),
    ownerId,
    tenant,
    choice,
    openedAt,
  });
  let recorded: Delivered<Payment>;
  try {
    recorded = await flow.record(payment);
  } catch (e) {
    if (isShown()) {
      const reason = e instanceof AppException ? e.message : e;
      AppMessenger.show(`Failed to record payment: ${friendlyError(reason)}`);
    }
    return;
  }
  const amount = CurrencyUtil.formatUGX(choice.amount);
  if (recorded.delivery === 'queued') {
    // The receipt needs the backend's records; it can be opened from the payments once synced.
    if (isShown()) {
      AppMessenger.show(
        `Payment of ${amount} saved on this device. It will sync when you are back online.`,
      );
    }
    return;
  }
  if (isShown()) AppMessenger.show(`Payment of ${amount} recorded successfully`);
  try {
    // Built from the rows the card's list already holds; only its number is read.
    const data = await recordedPaymentReceipt(ownerId, tenant, recorded.value, flow.queryClient);
    await ReceiptService.shareReceipt(await ReceiptService.generateFor(data));
  } catch (e) {
    if (isShown()) {
      AppMessenger.show(`Payment recorded. Receipt sharing failed: ${friendlyError(e)}`);
    }
  }
}
