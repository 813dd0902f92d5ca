import type { SupabaseClient } from '@supabase/supabase-js';
import { parseISO } from 'date-fns/parseISO';

import { Bloc, type Emit } from '@/core/providers/Bloc';
import type { ConnectivitySource } from '@/core/services/ConnectivityService';
import { friendlyError } from '@/core/utils/friendlyError';
import { Payment, statusCountsAsPaid } from '@/shared/models/Payment';
import {
  RentDashboardDataSource,
  type DashboardLocalStore,
} from '@/features/rent/data/datasources/RentDashboardDataSource';

import { dashboardRentTotals, occupancy } from '../../domain/dashboardFigures';
import {
  defaultDashboardNotifications,
  monthEndReminderDue,
  type DashboardNotifications,
} from '../../data/dashboardNotifications';
import { type DashboardEvent, LoadDashboardStats } from './DashboardEvent';
import {
  DashboardError,
  DashboardInitial,
  DashboardLoaded,
  DashboardLoading,
  type DashboardState,
  type RecentPaymentRow,
} from './DashboardState';

type Row = Record<string, unknown>;

export const READ_TIMEOUT_MS = 8000;
export const NOT_AUTHENTICATED = 'User not authenticated';
export const OFFLINE_TEXT = 'Offline — showing saved data. Pull to refresh.';
export const STALE_TEXT = 'Could not refresh — showing saved data. Pull to refresh.';
/** Said over zero figures when this device holds nothing of the workspace to show instead. */
export const NOTHING_SAVED_OFFLINE_TEXT =
  'Offline — this workspace is not saved on this device yet. Connect to load its figures.';
export const NOTHING_SAVED_TEXT =
  'Could not load — this workspace is not saved on this device yet. Pull to refresh.';

const SESSION_WORDS = ['session expired', 'not authenticated', 'log in'];

/** The dashboard's rent rule: of two changes in one month the later-created one holds. */
export interface DashboardBlocOptions {
  /** The device clock. */
  now?: () => Date;
  /** The saved copy and the names cache (the app's by default). */
  localStore?: DashboardLocalStore;
  notifications?: DashboardNotifications;
}

/** Tenant names and buildings by tenant id, for the recent payments' rows. */
function recentRowsOf(
  payments: readonly Payment[],
  tenants: readonly Row[],
  buildingNames: ReadonlyMap<string, string>,
): RecentPaymentRow[] {
  const tenantName = new Map<string, string>();
  const tenantBuilding = new Map<string, string>();
  for (const t of tenants) {
    const id = t.id as string;
    tenantName.set(id, typeof t.full_name === 'string' ? t.full_name : 'Tenant');
    if (typeof t.building_id === 'string') tenantBuilding.set(id, t.building_id);
  }
  return payments.map((payment) => {
    const own = payment.buildingId ? buildingNames.get(payment.buildingId) : undefined;
    const viaTenant = tenantBuilding.get(payment.tenantId);
    return {
      payment,
      tenantName: tenantName.get(payment.tenantId) ?? 'Tenant',
      buildingName: own ?? (viaTenant ? buildingNames.get(viaTenant) : undefined) ?? 'Property',
    };
  });
}

function requiredText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`${key} is missing`);
  return v;
}

function optionalText(row: Row, key: string): string | null {
  const v = row[key];
  return typeof v === 'string' ? v : null;
}

function localDate(row: Row, key: string, required: boolean): Date {
  const v = row[key];
  if (typeof v !== 'string') {
    if (required) throw new TypeError(`${key} is missing`);
    return new Date();
  }
  const d = parseISO(v);
  if (Number.isNaN(d.getTime())) {
    if (required) throw new TypeError(`${key} is not a date`);
    return new Date();
  }
  return d;
}

/** A saved payment row as a payment, field by field; a row missing what it needs throws. */
function paymentOfLocalRow(row: Row): Payment {
  const amount = row.amount;
  if (typeof amount !== 'number') throw new TypeError('amount is missing');
  return new Payment({
    id: requiredText(row, 'id'),
    ownerId: requiredText(row, 'owner_id'),
    tenantId: requiredText(row, 'tenant_id'),
    buildingId: optionalText(row, 'building_id') ?? '',
    amount,
    paymentMethod: optionalText(row, 'payment_method') ?? 'cash',
    paymentDate: localDate(row, 'payment_date', true),
    referenceNumber: optionalText(row, 'reference_number'),
    notes: optionalText(row, 'notes'),
    status: optionalText(row, 'status') ?? 'completed',
    receiptGenerated: row.receipt_generated === 1,
    receiptUrl: optionalText(row, 'receipt_url'),
    recordedBy: optionalText(row, 'recorded_by'),
    createdAt: localDate(row, 'created_at', false),
    updatedAt: localDate(row, 'updated_at', false),
  });
}

/**
 * The landlord's home figures for one workspace owner: buildings and active tenants, the rent
 * expected from each tenant's start month through this month, what was collected, the arrears,
 * occupancy and the five latest completed payments. Read from the backend; when that fails, from
 * the saved copy of the same owner. A successful load also produces the device's notifications.
 */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  private previousOwnerId: string | null = null;
  private readonly now: () => Date;
  private readonly notifications: DashboardNotifications;
  private readonly source: RentDashboardDataSource;

  constructor(
    readonly client: SupabaseClient,
    readonly connectivity: ConnectivitySource,
    options: DashboardBlocOptions = {},
  ) {
    super(new DashboardInitial());
    this.now = options.now ?? (() => new Date());
    this.notifications = options.notifications ?? defaultDashboardNotifications(client);
    this.source = new RentDashboardDataSource(client, options.localStore);
    this.on(LoadDashboardStats, (event, emit) => this.onLoadDashboardStats(event, emit));
  }

  private async onLoadDashboardStats(event: LoadDashboardStats, emit: Emit<DashboardState>) {
    const ownerId = event.userId;
    const newOwner = ownerId !== this.previousOwnerId;
    this.previousOwnerId = ownerId;
    if (!(this.state instanceof DashboardLoaded) || newOwner) emit(new DashboardLoading());
    if (!ownerId) {
      emit(new DashboardError(NOT_AUTHENTICATED));
      return;
    }
    try {
      emit(await this.loadOnline(ownerId));
    } catch (error) {
      await this.fail(error, ownerId, emit);
    }
  }

  private async loadOnline(ownerId: string): Promise<DashboardLoaded> {
    const reads = await this.source.dashboardRows(ownerId, READ_TIMEOUT_MS);
    const now = this.now();
    const { tenants } = reads;
    this.source.keepNames(ownerId, tenants, reads.buildings);
    const totals = dashboardRentTotals(tenants, reads.payments, reads.rentHistory, now);
    let buildingCount = 0;
    let occupied = 0;
    let vacant = 0;
    let recentPayments: Payment[] = [];
    let recentRows: RecentPaymentRow[] = [];
    try {
      const o = occupancy(reads.buildings, tenants);
      occupied = o.occupied;
      vacant = o.vacant;
      buildingCount = reads.buildings.length;
      recentPayments = reads.latest.map((r) => Payment.fromJson(r)).filter((p) => p.amount > 0);
      recentRows = recentRowsOf(recentPayments, tenants, o.names);
    } catch {
      // The figures above stand; the recent list stays empty.
      recentPayments = [];
      recentRows = [];
    }
    // Not caught: a failing reminder fails the load, which then takes the saved-copy path.
    if (monthEndReminderDue(now) && totals.arrears > 0) {
      await this.notifications.writeMonthEndReminder(ownerId, totals.arrears, now);
    }
    try {
      await this.notifications.generate(ownerId);
    } catch {
      // The generator's failures are its own.
    }
    return new DashboardLoaded({
      ownerId,
      buildingCount,
      activeTenantCount: tenants.length,
      expected: totals.expected,
      collected: totals.collected,
      arrears: Math.max(totals.arrears, 0),
      occupiedBuildings: occupied,
      vacantBuildings: vacant,
      recentPayments,
      recentRows,
      isOffline: false,
      message: null,
    });
  }

  private async fail(error: unknown, ownerId: string, emit: Emit<DashboardState>): Promise<void> {
    const offline = !this.connectivity.isOnline;
    // The saved copy is the owner's own, so it serves a first load too (a reload offline).
    const saved = await this.loadFromCache(ownerId, offline);
    if (saved) {
      emit(saved);
      return;
    }
    const text = friendlyError(error);
    const lower = text.toLowerCase();
    if (SESSION_WORDS.some((w) => lower.includes(w))) {
      emit(new DashboardError(text));
      return;
    }
    emit(
      DashboardLoaded.empty(
        ownerId,
        offline,
        offline ? NOTHING_SAVED_OFFLINE_TEXT : NOTHING_SAVED_TEXT,
      ),
    );
  }

  /** The figures of the saved copy of one owner; null when it holds nothing or can't be read. */
  async loadFromCache(ownerId: string, offline: boolean): Promise<DashboardLoaded | null> {
    try {
      const { tenants, payments, rentHistory, buildings } =
        await this.source.savedDashboardRows(ownerId);
      if (tenants.length === 0 && buildings.length === 0 && payments.length === 0) return null;
      const totals = dashboardRentTotals(tenants, payments, rentHistory, this.now());
      const o = occupancy(buildings, tenants);
      const dateText = (r: Row) => (typeof r.payment_date === 'string' ? r.payment_date : '');
      const latest = payments
        .filter((r) => statusCountsAsPaid(typeof r.status === 'string' ? r.status : null))
        .sort((a, b) => {
          const x = dateText(a);
          const y = dateText(b);
          return x < y ? 1 : x > y ? -1 : 0;
        })
        .slice(0, 5);
      const recentPayments: Payment[] = [];
      for (const row of latest) {
        try {
          recentPayments.push(paymentOfLocalRow(row));
        } catch {
          // A saved row that is not a whole payment is left out.
        }
      }
      return new DashboardLoaded({
        ownerId,
        buildingCount: buildings.length,
        activeTenantCount: tenants.length,
        expected: totals.expected,
        collected: totals.collected,
        arrears: Math.max(totals.arrears, 0),
        occupiedBuildings: o.occupied,
        vacantBuildings: o.vacant,
        recentPayments,
        recentRows: recentRowsOf(recentPayments, tenants, o.names),
        isOffline: offline,
        message: offline ? OFFLINE_TEXT : STALE_TEXT,
      });
    } catch {
      return null;
    }
  }
}
