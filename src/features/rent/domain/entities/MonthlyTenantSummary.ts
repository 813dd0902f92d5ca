import type { Payment } from '@/shared/models/Payment';

/** One completed payment with the months it covers, as rent tracking lists it. */
export class MonthlyTenantSummary {
  constructor(
    readonly tenantName: string,
    /** "Property" when the tenant has no building. */
    readonly buildingName: string,
    /** The first month the payment covers. */
    readonly startYear: number,
    readonly startMonth: number,
    readonly amount: number,
    readonly paymentDate: Date,
    readonly methodLabel: string,
    readonly payment: Payment,
    /** The covered range ends after the current month. */
    readonly isAdvance: boolean,
    /** Less than the rent of the first covered month. */
    readonly isPartial: boolean,
    /** "Jan - Mar 2025" */
    readonly coverageLabel: string,
  ) {}
}
