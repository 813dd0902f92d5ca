import type { QueryClient } from '@tanstack/react-query';

import { getQueryClient } from '@/core/providers/queryClient';
import { localDateTime } from '@/core/utils/dates';
import { ownerRentHistoryQuery } from '@/features/tenants/data/queries';
import type { Payment } from '@/shared/models/Payment';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import type { Tenant } from '@/shared/models/Tenant';
import { profileQuery } from '@/features/profile/data/queries';
import {
  paymentRowOf,
  prepareStoredReceipt,
  receiptOfRows,
} from '@/features/receipts/data/prepareReceipt';
import { getSupabase } from '@/shared/services/SupabaseInit';

import { paymentsListQuery } from './queries';

/**
 * The receipt of a payment just recorded from a tenant's card, built from the rows the app already
 * holds: the card's tenant, the owner's payments and rent history as the list computed its figures
 * from, the owner's letterhead; only the payment's number is the backend's. When the lists are
 * not held, it is read as every other stored payment's receipt is.
 */
export async function recordedPaymentReceipt(
  ownerId: string,
  tenant: Tenant,
  payment: Payment,
  client: QueryClient = getQueryClient(),
): Promise<ReceiptData> {
  const payments = client.getQueryData(paymentsListQuery(ownerId).queryKey);
  const history = client.getQueryData(ownerRentHistoryQuery(ownerId).queryKey);
  const buildingName = tenant.buildingName ?? 'Unknown';
  if (!payments || !history) {
    return prepareStoredReceipt(ownerId, {
      payment: payment,
      buildingName,
      tenantName: tenant.fullName,
    });
  }
  const profileRow = await client.ensureQueryData(profileQuery(ownerId));
  const own = payments.filter((p) => p.tenantId === tenant.id && p.id !== payment.id);
  const now = localDateTime();
  return receiptOfRows(getSupabase(), {
    payments: [...own, payment].map((p) => paymentRowOf(p)),
    buildingId: payment.buildingId,
    buildingRow: {
      id: payment.buildingId ?? '',
      owner_id: ownerId,
      name: buildingName,
      location: tenant.buildingLocation ?? '',
      created_at: now,
      updated_at: now,
    },
    profileRow,
    leaseStart: tenant.leaseStartDate,
    ownerId,
    monthlyRent: tenant.monthlyRent ?? 0,
    paymentRow: paymentRowOf(payment),
    rentHistory: history.get(tenant.id) ?? [],
    tenantId: tenant.id,
    tenantName: tenant.fullName,
    tenantPhone: tenant.phone,
  });
}
