import { MutationObserver, useMutation, type MutationOptions } from '@tanstack/react-query';

import { invalidateAfter } from '@/core/providers/invalidation';
import { getQueryClient } from '@/core/providers/queryClient';
import type { Delivered } from '@/core/services/delivery';
import type { Payment } from '@/shared/models/Payment';
import { unwrap } from '@/shared/services/providerSupport';

import { rentRepository } from './rentRepository';
import { recordPaymentRepository, type FormPayment } from './recordPaymentRepository';

type PaymentMutation<T> = MutationOptions<T, Error, Payment>;

/**
 * Records a payment under its device-made id, queued first: the stored payment (`sent`), or the
 * given one when it could not be sent yet (`queued`: it stays in the queue). Throws the backend's
 * refusal.
 */
export function recordPaymentMutation(): PaymentMutation<Delivered<Payment>> {
  return {
    mutationFn: async (payment) => unwrap(await rentRepository().recordPaymentQueued(payment)),
    onSuccess: refreshAfterRecording,
  };
}

/** The recorded payment's confirmation waits for no list: they refresh behind it. */
function refreshAfterRecording(): void {
  void invalidateAfter(['payments']);
}

/**
 * The record-payment form's write: sent at once (online only) under the id made for this
 * attempt, so a retry after a lost answer is the same row.
 */
export function useRecordPaymentOnlineMutation() {
  return useMutation<void, Error, FormPayment>({
    mutationFn: (payment) => recordPaymentRepository().recordPaymentOnline(payment),
    onSuccess: refreshAfterRecording,
  });
}

/** Deletes a payment, queued first; throws the backend's refusal (nothing deleted then). */
function deletePaymentMutation(): PaymentMutation<void> {
  return {
    mutationFn: async (payment) =>
      unwrap(await rentRepository().deletePaymentQueued(payment.id)).value,
    onSuccess: () => invalidateAfter(['payments']),
  };
}

/** Undoes a deletion: the same payment, id and all, recorded again as it was stored. */
function undoPaymentDeleteMutation(): PaymentMutation<Payment> {
  return {
    mutationFn: async (payment) =>
      unwrap(await rentRepository().recordPaymentQueued(payment)).value,
    onSuccess: () => invalidateAfter(['payments']),
  };
}

/**
 * Runs a mutation outside a component (a dialog's answer, an undo that outlives its screen), with
 * the same options a component's hook takes, so the refresh after it is the same.
 */
function run<T>(options: PaymentMutation<T>, payment: Payment): Promise<T> {
  return new MutationObserver(getQueryClient(), options).mutate(payment);
}

export function useRecordPaymentMutation() {
  return useMutation(recordPaymentMutation());
}

export const deletePayment = (payment: Payment) => run(deletePaymentMutation(), payment);

export const undoPaymentDelete = (payment: Payment) => run(undoPaymentDeleteMutation(), payment);
