import { Equatable } from '@/core/providers/Equatable';
import type { Payment } from '@/shared/models/Payment';

export abstract class DashboardState extends Equatable {}

export class DashboardInitial extends DashboardState {
  get props() {
    return [];
  }
}

export class DashboardLoading extends DashboardState {
  get props() {
    return [];
  }
}

export class DashboardError extends DashboardState {
  constructor(readonly message: string) {
    super();
  }

  get props() {
    return [this.message];
  }
}

/** One of the latest payments with the names the dashboard shows beside it. */
export interface RecentPaymentRow {
  readonly payment: Payment;
  readonly tenantName: string;
  readonly buildingName: string;
}

export interface DashboardFiguresFields {
  readonly ownerId: string;
  readonly buildingCount: number;
  readonly activeTenantCount: number;
  readonly expected: number;
  readonly collected: number;
  readonly arrears: number;
  readonly occupiedBuildings: number;
  readonly vacantBuildings: number;
  readonly recentPayments: readonly Payment[];
  readonly recentRows: readonly RecentPaymentRow[];
  /** The figures come from the failure path while the device is offline. */
  readonly isOffline: boolean;
  /** The banner text of the failure path; null after a successful online load. */
  readonly message: string | null;
}

export interface DashboardLoaded extends DashboardFiguresFields {}

/** The figures of one workspace owner. */
export class DashboardLoaded extends DashboardState {
  constructor(fields: DashboardFiguresFields) {
    super();
    Object.assign(this, fields);
  }

  /** Zero figures and empty lists, for a load that could not read anything. */
  static empty(ownerId: string, isOffline: boolean, message: string | null): DashboardLoaded {
    return new DashboardLoaded({
      ownerId,
      buildingCount: 0,
      activeTenantCount: 0,
      expected: 0,
      collected: 0,
      arrears: 0,
      occupiedBuildings: 0,
      vacantBuildings: 0,
      recentPayments: [],
      recentRows: [],
      isOffline,
      message,
    });
  }

  get props() {
    // Payments compare by their rows' values, so a reload with the same figures emits nothing.
    const rows = this.recentRows.map((r) => [{ ...r.payment }, r.tenantName, r.buildingName]);
    return [
      this.ownerId,
      this.buildingCount,
      this.activeTenantCount,
      this.expected,
      this.collected,
      this.arrears,
      this.occupiedBuildings,
      this.vacantBuildings,
      this.recentPayments.map((p) => ({ ...p })),
      rows,
      this.isOffline,
      this.message,
    ];
  }
}
