import { AppException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { amountMessage, MAX_AMOUNT, readAmount } from '@/core/utils/amountText';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import {
  PaymentMethodX,
  RECORDED_METHODS,
  type PaymentMethod,
  type RecordedMethodKey,
} from '@/shared/models/PaymentMethod';
import { MIN_PARTIAL_PAYMENT, Payment, PaymentStatus } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { prepareStoredReceipt } from '@/shared/services/receipt/prepareReceipt';
import { ReceiptService } from '@/shared/services/ReceiptService';

type Row = Record<string, unknown>;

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
  const method: PaymentMethod = PaymentMethodX.fromString(choice.paymentMethod || 'cash');
  return new Payment({
    id,
    ownerId,
    tenantId: tenant.id,
    // No building is none: an empty id would never be accepted by the backend.
    buildingId: tenant.buildingId ? tenant.buildingId : null,
    amount: choice.amount,
    method,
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

/** Whether the payment still waits in the sync queue (it could not be sent yet). */
async function isQueued(paymentId: string): Promise<boolean> {
  for (const entry of await LocalDatabase.instance.getSyncQueue()) {
    if (entry.entity_type !== 'payment' || entry.operation !== 'create') continue;
    try {
      if ((JSON.parse(entry.payload) as Row).id === paymentId) return true;
    } catch {
      // Not a payment of ours.
    }
  }
  return false;
}

export interface PayRentFlow {
  /** The one record-payment mutation (queued first, then sent). */
  readonly record: (payment: Payment) => Promise<Payment>;
  readonly ownerId: string;
  readonly tenant: Tenant;
  readonly openedAt: Date;
  /** Whether the card is still shown. */
  readonly isShown: () => boolean;
  readonly newId?: () => string;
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
  let stored: Payment;
  try {
    stored = await flow.record(payment);
  } catch (e) {
    if (isShown()) {
      const reason = e instanceof AppException ? e.message : e;
      AppMessenger.show(`Failed to record payment: ${friendlyError(reason)}`);
    }
    return;
  }
  const queued = await isQueued(payment.id).catch(() => false);
  const amount = CurrencyUtil.formatUGX(choice.amount);
  if (queued) {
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
    // The one receipt of a stored payment, as every other place that opens it prints it.
    const data = await prepareStoredReceipt(ownerId, {
      payment: stored.toEntity(),
      buildingName: tenant.buildingName ?? 'Unknown',
      tenantName: tenant.fullName,
    });
    await ReceiptService.shareReceipt(await ReceiptService.generateFor(data));
  } catch (e) {
    if (isShown()) {
      AppMessenger.show(`Payment recorded. Receipt sharing failed: ${friendlyError(e)}`);
    }
  }
}
