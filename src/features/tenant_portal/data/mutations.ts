import { useMutation } from '@tanstack/react-query';

import { portalRepository } from './queries';

// The backend creates and settles the payment row; the portal reads it again once the wait ends,
// so these writes refresh nothing themselves.

/** Starts a rent payment by mobile money (online only); answers the payment id, null when none. */
export function useStartRentPaymentMutation() {
  return useMutation({
    mutationFn: ({ phone, amount }: { phone: string; amount: number }) =>
      portalRepository().startRentPaymentOnline(phone, amount),
    networkMode: 'always',
    retry: false,
  });
}

/** Withdraws the tenant's own pending payment (online only); true when it was still pending. */
export function useCancelPendingPaymentMutation() {
  return useMutation({
    mutationFn: (paymentId: string) => portalRepository().cancelPendingPaymentOnline(paymentId),
    networkMode: 'always',
    retry: false,
  });
}
