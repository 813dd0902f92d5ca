/** The rent totals of a workspace, in shillings. */
export class DashboardStats {
  constructor(
    /** Rent due from the active tenants with a rent, from their start months through this month. */
    readonly totalExpected: number,
    /** What those tenants paid. */
    readonly totalCollected: number,
    /** Each of those tenants' unpaid rest (never below 0), added up. */
    readonly totalArrears: number,
    /** Tenants whose status is "active", those without rent included. */
    readonly activeTenantCount: number,
  ) {}

  static readonly empty = new DashboardStats(0, 0, 0, 0);
}
