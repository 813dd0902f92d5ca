/*
 * Opens the receipt preview for one of the tenant's payments. It refuses payments that do not
 * count as paid, then needs the landlord's and building's rows from the portal data, builds the
 * receipt and hands it to the preview store and the router. Whatever is lacking or fails on the
 * way ends in a short message, not an exception.
 */
import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';

import { portalReceipt } from '../data/portalSession';
import type { PortalPayment, PortalRentChange } from '../domain/portalModels';
import type { TenantPortalData } from '../domain/TenantPortalData';

const NOT_YET = 'Your receipt will be available here once it is uploaded.';

/** A receipt exists for a paid payment (completed, paid or success) or one without a status. */
export function hasReceipt(payment: Pick<PortalPayment, 'status'>): boolean {
  return statusCountsAsPaid(payment.status);
}

/** Builds the receipt of one of the tenant's payments and opens its preview. */
export async function openPortalReceipt(args: {
  row: PortalPayment;
  data: TenantPortalData;
  tenantId: string | null;
  payments: readonly PortalPayment[];
  rentHistory: readonly PortalRentChange[];
  isMounted: () => boolean;
}): Promise<void> {
  const { row, data } = args;
  if (!hasReceipt(row)) {
    AppMessenger.show('Only completed payments have a receipt.');
    return;
  }
  const context = data.landlordContext;
  const profileRow = context?.landlordRow ?? {};
  const building = context?.buildingRow ?? null;
  // A missing context and an empty landlord row end here alike. Nothing has been awaited yet, so
  // no mounted check is needed.
  if (Object.keys(profileRow).length === 0 || !building) {
    AppMessenger.show(NOT_YET);
    return;
  }
  let receipt;
  try {
    // Gets all the payments and the rent history besides the chosen row; an unknown rent goes in
    // as 0.
    receipt = await portalReceipt({
      payments: args.payments.map((p) => p.receiptRow),
      buildingId: context?.building?.id ?? null,
      buildingRow: building,
      profileRow,
      leaseStart: data.leaseStart,
      ownerId: context?.ownerId ?? null,
      monthlyRent: data.baseMonthlyRent ?? 0,
      paymentRow: row.receiptRow,
      rentHistory: args.rentHistory,
      tenantId: args.tenantId,
      tenantName: data.fullName,
      tenantPhone: data.phone,
    });
  } catch {
    if (args.isMounted()) AppMessenger.show(NOT_YET);
    return;
  }
  // The screen may have closed during the wait; then nothing is stored or opened.
  if (!args.isMounted()) return;
  // Stored before the push, so the receipt is there when the preview opens.
  ReceiptPreviewStore.put(receipt);
  const id = receipt.paymentId;
  AppRouter.push(
    id ? `/tenant/receipt?paymentId=${encodeURIComponent(id)}` : '/tenant/receipt',
    receipt,
  );
}
