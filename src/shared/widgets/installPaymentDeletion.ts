import { providePaymentDeletion } from '@/features/rent/presentation/screens/receiptPaymentDelete';

// The dialog and the rent repository load with the first deletion, not with the app.
const dialog = () => import('./DeletePaymentDialog');

/** Makes receipts and payment lists offer delete and undo through the delete payment dialog. */
export function installPaymentDeletion(): void {
  providePaymentDeletion({
    confirmAndDelete: async (payment, tenantName, propertyName) =>
      (await dialog()).showDeletePaymentDialog(payment, tenantName, propertyName),
    restore: async (payment) => (await dialog()).restoreDeletedPayment(payment),
    load: async (paymentId, tenantId) => (await dialog()).storedPayment(paymentId, tenantId),
  });
}
