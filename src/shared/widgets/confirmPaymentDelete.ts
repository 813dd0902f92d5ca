import type { Payment } from '@/shared/models/Payment';

import type { DeletePaymentResult, RemovePayment } from './DeletePaymentDialog';

export type { DeletePaymentResult };

/**
 * The delete payment dialog over the given removal (the rent feature's delete mutation); the
 * dialog's code loads with the first deletion, not with the app.
 */
export async function confirmPaymentDelete(
  payment: Payment,
  tenantName: string,
  propertyName: string,
  remove: RemovePayment,
): Promise<DeletePaymentResult | null> {
  const { showDeletePaymentDialog } = await import('./DeletePaymentDialog');
  return showDeletePaymentDialog(payment, tenantName, propertyName, remove);
}
