import { AppException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import type { Payment } from '@/shared/models/Payment';

import type { DeletePaymentResult, RemovePayment } from './DeletePaymentDialog';
import { showUndoNotification } from '@/core/widgets/UndoNotification';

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

/** What a screen hands the one delete-and-undo flow. */
export interface PaymentDeletionSteps {
  readonly remove: RemovePayment;
  /** Records the deleted payment again as it was (the rent feature's undo mutation). */
  readonly undo: (payment: Payment) => Promise<unknown>;
  /** Whether the undo's outcome may still be told (the asking screen is shown). */
  readonly mayTell: () => boolean;
  /** Runs once the payment is deleted, before the undo is offered. */
  readonly onDeleted?: (result: DeletePaymentResult) => void;
}

/**
 * Asks, deletes, then offers to undo: the undo records the very payment again and says how it
 * went. A failure of the device's own copy ends the undo without a message.
 */
export async function deletePaymentWithUndo(
  payment: Payment,
  tenantName: string,
  propertyName: string,
  steps: PaymentDeletionSteps,
): Promise<DeletePaymentResult | null> {
  const result = await confirmPaymentDelete(payment, tenantName, propertyName, steps.remove);
  if (!result) return null;
  steps.onDeleted?.(result);
  const amount = CurrencyUtil.formatUGX(result.payment.amount);
  showUndoNotification(
    `Deleted ${amount} payment for ${result.tenantName}. Balances updated.`,
    async () => {
      try {
        await steps.undo(result.payment);
      } catch (e) {
        if (e instanceof AppException && steps.mayTell()) {
          AppMessenger.show({
            text: `Undo failed: ${friendlyError(e.message)}`,
            backgroundColor: AppColors.error,
          });
        }
        return;
      }
      if (steps.mayTell()) {
        AppMessenger.show({ text: 'Payment restored', backgroundColor: '#2E7D32' });
      }
    },
  );
  return result;
}
