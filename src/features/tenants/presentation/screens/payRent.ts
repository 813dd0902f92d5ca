import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { fold } from '@/core/errors/Either';
import { queryKeys } from '@/core/providers/queryKeys';
import { AppMessenger } from '@/core/services/AppMessenger';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { amountMessage, MAX_AMOUNT, readAmount } from '@/core/utils/amountText';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { friendlyError } from '@/core/utils/friendlyError';
import {
  advanceLabels,
  coverageForPayment,
  fullMonthLabel,
  outstandingMonths,
  RentRules,
  sumShillings,
  type RentHistoryRow,
} from '@/core/utils/rent_allocation';
import { BuildingEntity } from '@/shared/models/BuildingEntity';
import { PaymentMethodX, type PaymentMethod } from '@/shared/models/PaymentMethod';
import type { RentRepository } from '@/features/rent/domain/repositories/RentRepository';
import { Building } from '@/shared/models/Building';
import { Payment, PaymentStatus, statusCountsAsPaid } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { runQuery } from '@/shared/services/backendQuery';
import { loadReceiptNumber } from '@/shared/services/receipt/prepareReceipt';
import { ReceiptService } from '@/shared/services/ReceiptService';

type Row = Record<string, unknown>;

export const PAY_METHODS = [
  { value: 'cash', label: 'Cash' },
  { value: 'mobile_money', label: 'Mobile Money' },
  { value: 'bank_transfer', label: 'Bank Transfer' },
] as const;

export type PayMethodKey = (typeof PAY_METHODS)[number]['value'];

/** What the dialog closes with. */
export interface PayRentChoice {
  readonly amount: number;
  readonly isFullPayment: boolean;
  readonly paymentMethod: PayMethodKey;
}

/** The smallest partial payment, as the tenant's payment settings state it. */
export const MIN_PARTIAL_PAYMENT = 1000;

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

export interface ReceiptFigures {
  outstandingLabels: string[];
  outstanding: number;
  coverage: string;
  advanceLabels: string[];
}

/** Money received: pending, failed or refunded mobile-money attempts pay no rent. */
function isSettled(row: Row): boolean {
  const s = row.status;
  return statusCountsAsPaid(s === null || s === undefined ? null : String(s));
}

/**
 * What the receipt prints about the tenant's months, from the tenant's stored payments (the one
 * just recorded among them) and rent history: the months left unpaid through the month of `date`,
 * the months this payment covers, and the months paid ahead. Rent per month is the latest
 * effective day of the history, the monthly rent before it.
 */
export function receiptFigures(
  tenant: Pick<Tenant, 'monthlyRent' | 'leaseStartDate' | 'createdAt'>,
  payments: readonly Row[],
  history: readonly RentHistoryRow[],
  amount: number,
  date: Date,
): ReceiptFigures {
  const rentFor = RentRules.latestEffectiveDay(history, tenant.monthlyRent ?? 0);
  const start = tenant.leaseStartDate ?? tenant.createdAt;
  const total = sumShillings(
    payments.filter(isSettled).map((p) => (typeof p.amount === 'number' ? p.amount : 0)),
  );
  const owed = outstandingMonths(start, date, rentFor, total, (a) => CurrencyUtil.formatUGX(a));
  const paidBefore = Math.max(total - amount, 0);
  return {
    outstandingLabels: owed.labels,
    outstanding: owed.outstanding,
    coverage: coverageForPayment(start, rentFor, paidBefore, amount, date).format(),
    advanceLabels: advanceLabels((a) => CurrencyUtil.formatUGX(a), start, date, rentFor, total),
  };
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
  readonly client: SupabaseClient;
  readonly queryClient: QueryClient;
  readonly repository: RentRepository;
  readonly ownerId: string;
  readonly tenant: Tenant;
  readonly openedAt: Date;
  /** Whether the card is still shown. */
  readonly isShown: () => boolean;
  readonly newId?: () => string;
}

function refreshRentFigures(queryClient: QueryClient, ownerId: string): void {
  const keys = [
    [queryKeys.paymentsList, ownerId, null, null],
    [queryKeys.tenantArrears, ownerId],
    [queryKeys.rentDashboard, ownerId],
    [queryKeys.rentTracking, ownerId],
    [queryKeys.monthlyPayments, ownerId],
  ];
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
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
  const answer = await flow.repository.recordPayment(payment);
  const failure = fold(
    answer,
    (f) => f,
    () => null,
  );
  if (failure) {
    if (isShown()) {
      AppMessenger.show(`Failed to record payment: ${friendlyError(failure.message)}`);
    }
    return;
  }
  const queued = await isQueued(payment.id).catch(() => false);
  DataChangeBus.notify();
  refreshRentFigures(flow.queryClient, ownerId);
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
    await shareReceipt(flow, payment.id, choice.amount);
  } catch (e) {
    if (isShown()) {
      AppMessenger.show(`Payment recorded. Receipt sharing failed: ${friendlyError(e)}`);
    }
  }
}

async function shareReceipt(flow: PayRentFlow, paymentId: string, amount: number): Promise<void> {
  const { client, ownerId, tenant, openedAt: date } = flow;
  const profile = UserProfileEntity.fromJson(
    await runQuery<Row>(client.from('user_profiles').select('*').eq('id', ownerId).single()),
  );
  let building: BuildingEntity | null = null;
  if (tenant.buildingId) {
    const row = await runQuery<Row>(
      client.from('buildings').select('*').eq('id', tenant.buildingId).single(),
    );
    building = Building.fromEntity(BuildingEntity.fromJson(row)).toEntity();
  }
  // The payment's own number, as every other receipt of it prints; none rather than a made-up one.
  const receiptNumber = await loadReceiptNumber(client, paymentId);
  const buildingName = building?.name ?? tenant.buildingName ?? 'Unknown';
  const month = fullMonthLabel(date.getFullYear(), date.getMonth() + 1);
  let figures: ReceiptFigures = {
    outstandingLabels: [],
    outstanding: 0,
    coverage: '',
    advanceLabels: [],
  };
  try {
    const payments = await runQuery<Row[]>(
      client.from('payments').select('amount, payment_date, status').eq('tenant_id', tenant.id),
    );
    const history = await runQuery<Row[]>(
      client
        .from('tenant_rent_history')
        .select('rent_amount, effective_date')
        .eq('tenant_id', tenant.id)
        .order('effective_date', { ascending: true })
        .order('created_at', { ascending: true }),
    );
    figures = receiptFigures(tenant, payments, history, amount, date);
  } catch {
    // The receipt is still made, without the months it could not work out.
  }
  const now = new Date();
  const file = await ReceiptService.generateReceipt({
    advanceLabels: figures.advanceLabels,
    balance: figures.outstanding > 0 ? figures.outstanding : null,
    profile,
    fileName: ReceiptService.fileName(tenant.fullName, date),
    outstandingLabels: figures.outstandingLabels,
    paymentDate: date,
    amount,
    description:
      figures.coverage !== ''
        ? `${figures.coverage} - ${buildingName}`
        : `${month} - ${buildingName}`,
    building:
      building ??
      BuildingEntity.named({
        id: '',
        ownerId,
        name: tenant.buildingName ?? 'Unknown',
        createdAt: now,
        updatedAt: now,
      }),
    receiptNumber,
    tenantName: tenant.fullName,
  });
  await ReceiptService.shareReceipt(file);
}
