// A large workspace for the tenants-list figures: 2,000 tenants with 24 months of payments each
// and a rent change half of them. Shared by the compute bench and the render bench.
import type { RentHistoryRow } from '../../src/core/utils/rent_allocation';
import { Payment, PaymentStatus } from '../../src/shared/models/Payment';
import { Tenant } from '../../src/shared/models/Tenant';

/**
 * Months are zero-based here, so this is 15 December 2026, local time.
 */
export const NOW = new Date(2026, 11, 15, 10, 0);
export const MONTHS = 24;

export interface TenantsWorkspace {
  tenants: Tenant[];
  payments: Payment[];
  history: Map<string, RentHistoryRow[]>;
}

/**
 * Uses no randomness or clock: the same count gives the same workspace. For 2,000 tenants, 286
 * have one payment fewer, which makes 47,714 payments.
 */
export function tenantsWorkspace(count: number): TenantsWorkspace {
  const tenants: Tenant[] = [];
  const payments: Payment[] = [];
  const history = new Map<string, RentHistoryRow[]>();
  // The current month is one of the 24, hence the minus 1: month 11 - 23 = -12 of 2026, which Date
  // rolls back to 1 January 2025.
  const first = new Date(NOW.getFullYear(), NOW.getMonth() - (MONTHS - 1), 1);
  for (let t = 0; t < count; t++) {
    const id = `t${t}`;
    // Rents cycle through ten values, 300,000 to 750,000.
    const rent = 300_000 + (t % 10) * 50_000;
    tenants.push(
      new Tenant({
        id,
        ownerId: 'o1',
        fullName: `Tenant ${String(t).padStart(4, '0')}`,
        phone: `0772${String(t).padStart(6, '0')}`,
        email: null,
        idNumber: null,
        gender: null,
        dateOfBirth: null,
        buildingId: `b${t % 20}`,
        buildingName: `Block ${t % 20}`,
        buildingLocation: 'Kampala',
        leaseType: t % 3 === 0 ? 'lease' : 'rent',
        leaseStartDate: new Date(first.getFullYear(), first.getMonth(), 1 + (t % 28)),
        leaseEndDate: t % 3 === 0 ? new Date(2027, t % 12, 28) : null,
        monthlyRent: rent,
        securityDeposit: 0,
        allowPartialPayments: true,
        emergencyContact: null,
        status: t % 25 === 0 ? 'terminated' : 'active',
        photoUrl: null,
        idDocumentUrl: null,
        leaseDocumentUrl: null,
        createdAt: first,
        updatedAt: first,
        terminatedAt: null,
        terminationReason: null,
      }),
    );
    const rows: RentHistoryRow[] = [
      { effective_date: '2025-01-01', rent_amount: rent, created_at: '2024-12-20T10:00:00' },
    ];
    // Even-numbered tenants go up by 50,000 from July 2026, while the payments below stay at the
    // base rent. By December 2026 that leaves them 6 × 50,000 = 300,000 under the raised rent.
    if (t % 2 === 0) {
      rows.push({
        effective_date: '2026-07-01',
        rent_amount: rent + 50_000,
        created_at: '2026-06-20T10:00:00',
      });
    }
    history.set(id, rows);
    // Every month paid, a few tenants short by one month's rent.
    const paidMonths = t % 7 === 0 ? MONTHS - 1 : MONTHS;
    // The month left out is the last one: with 23 payments, m stops at 22, November 2026.
    for (let m = 0; m < paidMonths; m++) {
      // Date carries months past 11 into the next year, so m = 12 gives 3 January 2026.
      const date = new Date(first.getFullYear(), first.getMonth() + m, 3);
      payments.push(
        new Payment({
          id: `${id}-${m}`,
          ownerId: 'o1',
          tenantId: id,
          buildingId: `b${t % 20}`,
          amount: rent,
          paymentMethod: 'cash',
          paymentDate: date,
          referenceNumber: null,
          notes: null,
          status: PaymentStatus.completed,
          receiptGenerated: false,
          receiptUrl: null,
          recordedBy: 'o1',
          createdAt: date,
          updatedAt: date,
        }),
      );
    }
  }
  return { tenants, payments, history };
}
