import type { SupabaseClient } from '@supabase/supabase-js';
import { parseISO } from 'date-fns/parseISO';

import { AppNotification, ReminderType } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';
import { withTimeout } from '@/core/utils/async';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { localDate } from '@/core/utils/dates';
import { roundHalfAwayFromZero } from '@/core/utils/math';
import { uuidV4 } from '@/core/utils/uuid';
import { fromCents, RentRules } from '@/core/utils/rent_allocation';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import {
  dueMonthCount,
  owedCents,
  receivedCentsByTenant,
  rentDueCents,
  type DueMonths,
} from '@/shared/models/tenantArrears';
import { readAllPages } from '@/shared/services/backendQuery';

const QUERY_TIMEOUT_MS = 15_000;

/**
 * The weekly check bills its own months: from the lease's first month through this one, at least
 * 1 (a lease starting later already owes its first month) and at most 999, each at the flat
 * monthly rent, where the other arrears figures bill no month before the start and follow the
 * rent history.
 */
const WEEKLY_CHECK_MONTHS: DueMonths = { atLeast: 1, atMost: 999 };

type Row = Record<string, unknown>;

const fmt = (amount: number) => CurrencyUtil.formatUGX(amount);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Only money that reached the landlord, by the one rule: pending, failed and cancelled attempts
 * count for nothing, a row without a status (older rows) counts.
 */
export function isPaid(row: Row): boolean {
  return statusCountsAsPaid(statusOf(row));
}

function statusOf(row: Row): string | null {
  return typeof row.status === 'string' ? row.status : null;
}

function parseDay(v: unknown): Date | null {
  if (typeof v !== 'string' || v === '') return null;
  const d = parseISO(v);
  return Number.isNaN(d.getTime()) ? null : new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Months billed from the lease's first month to this one, both counted, within 1 to 999. */
export function monthsBilled(start: Date, now: Date): number {
  return dueMonthCount(start, now, WEEKLY_CHECK_MONTHS);
}

export interface ArrearsSummary {
  count: number;
  total: number;
}

/**
 * Tenants whose rent since the lease start is not covered by what they paid. Payments that were
 * not paid, or that name no tenant, are left out.
 */
export function weeklyArrears(tenants: readonly Row[], payments: readonly Row[], now: Date) {
  const named = payments.filter((p) => typeof p.tenant_id === 'string');
  const paid = receivedCentsByTenant(named, {
    status: statusOf,
    amount: (p) => num(p.amount),
    tenantId: (p) => p.tenant_id as string,
  });
  let count = 0;
  let total = 0;
  for (const t of tenants) {
    const rent = num(t.monthly_rent);
    const start = parseDay(t.lease_start_date);
    if (rent <= 0 || !start) continue;
    const id = typeof t.id === 'string' ? t.id : '';
    const due = rentDueCents(start, now, RentRules.flatRent([], rent), WEEKLY_CHECK_MONTHS);
    const arrears = owedCents(due, paid.get(id) ?? 0);
    if (arrears > 0) {
      count += 1;
      total += arrears;
    }
  }
  return { count, total: fromCents(total) } satisfies ArrearsSummary;
}

export interface MonthProgress {
  expected: number;
  collected: number;
  expenses: number;
  percent: number;
}

/** Expected rent of the month's active leases against the paid money and the expenses of the month. */
export function monthProgress(
  tenants: readonly Row[],
  payments: readonly Row[],
  expenses: readonly Row[],
  lastDay: Date,
): MonthProgress {
  let expected = 0;
  for (const t of tenants) {
    const rent = num(t.monthly_rent);
    const start = parseDay(t.lease_start_date);
    if (rent > 0 && start && start.getTime() <= lastDay.getTime()) expected += rent;
  }
  const collected = payments.filter(isPaid).reduce((s, p) => s + num(p.amount), 0);
  const spent = expenses.reduce((s, e) => s + num(e.amount), 0);
  const percent = expected === 0 ? 0 : roundHalfAwayFromZero((collected / expected) * 100);
  return { expected, collected, expenses: spent, percent };
}

// One run per workspace at a time: a second run starts after the first and sees its flags.
const runs = new Map<string, Promise<void>>();

/** Adds the weekly and month-end notifications of a workspace, each once per period. */
export class NotificationGenerator {
  constructor(
    private readonly client: SupabaseClient,
    private readonly store: NotificationStore,
  ) {}

  private clock(): Date {
    return new Date();
  }

  run(ownerId: string): Promise<void> {
    const key = this.store.workspaceId;
    const previous = runs.get(key) ?? Promise.resolve();
    const run = previous.then(
      () => this.runChecks(ownerId),
      () => this.runChecks(ownerId),
    );
    const settled = run.catch(() => undefined);
    runs.set(key, settled);
    void settled.then(() => {
      if (runs.get(key) === settled) runs.delete(key);
    });
    return run;
  }

  private async runChecks(ownerId: string): Promise<void> {
    await this.checkWeeklyArrears(ownerId);
    await this.checkPreMonthEndProgress(ownerId);
    await this.checkPostMonthEndProgress(ownerId);
    await this.checkWeeklyCollectionSummary(ownerId);
  }

  /** Every row of a read, page by page (the hosted row cap would cut a total), in one time-out. */
  private selectAll(page: Parameters<typeof readAllPages>[0]): Promise<Row[]> {
    return withTimeout(readAllPages<Row>(page), QUERY_TIMEOUT_MS);
  }

  private notification(type: ReminderType, tenantName: string, amount: number, building?: string) {
    const now = this.clock();
    return new AppNotification({
      id: uuidV4(),
      tenantId: '',
      tenantName,
      buildingName: building ?? null,
      amount,
      type,
      dueDate: now,
      createdAt: now,
      isRead: false,
    });
  }

  private async checkWeeklyArrears(ownerId: string): Promise<void> {
    if (this.clock().getDay() !== 1) return;
    if (await this.store.hasShownWeeklyArrears()) return;
    try {
      const [tenants, payments] = await Promise.all([
        this.selectAll((from, to) =>
          this.client
            .from('tenants')
            .select('id, full_name, monthly_rent, lease_start_date, building_id')
            .eq('owner_id', ownerId)
            .eq('status', 'active')
            .order('id')
            .range(from, to),
        ),
        this.selectAll((from, to) =>
          this.client
            .from('payments')
            .select('amount, tenant_id, status')
            .eq('owner_id', ownerId)
            .order('id')
            .range(from, to),
        ),
      ]);
      const { count, total } = weeklyArrears(tenants, payments, this.clock());
      if (count > 0) {
        await this.store.add(
          this.notification(
            ReminderType.weeklyArrearsCheck,
            `${count} tenant(s) with arrears`,
            total,
          ),
        );
      }
      await this.store.markWeeklyArrears();
    } catch {
      // No notification and no flag: the next load of a Monday tries again.
    }
  }

  private async checkPreMonthEndProgress(ownerId: string): Promise<void> {
    const now = this.clock();
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    if (lastDay - now.getDate() !== 3) return;
    if (await this.store.hasShownPreMonthEnd()) return;
    await this.progress(ownerId, now.getFullYear(), now.getMonth(), false);
  }

  private async checkPostMonthEndProgress(ownerId: string): Promise<void> {
    const now = this.clock();
    if (now.getDate() !== 3) return;
    if (await this.store.hasShownPostMonthEnd()) return;
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await this.progress(ownerId, prev.getFullYear(), prev.getMonth(), true);
  }

  private async progress(ownerId: string, year: number, month0: number, after: boolean) {
    const first = new Date(year, month0, 1);
    const last = new Date(year, month0 + 1, 0);
    let figures: MonthProgress;
    try {
      const [tenants, payments, expenses] = await Promise.all([
        this.selectAll((from, to) =>
          this.client
            .from('tenants')
            .select('id, monthly_rent, lease_start_date')
            .eq('owner_id', ownerId)
            .eq('status', 'active')
            .order('id')
            .range(from, to),
        ),
        this.selectAll((from, to) =>
          this.client
            .from('payments')
            .select('amount, status')
            .eq('owner_id', ownerId)
            .gte('payment_date', localDate(first))
            .lte('payment_date', localDate(last))
            .order('id')
            .range(from, to),
        ),
        this.selectAll((from, to) =>
          this.client
            .from('expenses')
            .select('amount')
            .eq('owner_id', ownerId)
            .gte('expense_date', localDate(first))
            .lte('expense_date', localDate(last))
            .order('id')
            .range(from, to),
        ),
      ]);
      figures = monthProgress(tenants, payments, expenses, last);
    } catch {
      return;
    }
    try {
      const { expected, collected, expenses, percent } = figures;
      const head = after ? 'Last month: Collected' : 'Collected';
      await this.store.add(
        this.notification(
          after ? ReminderType.postMonthEndProgress : ReminderType.preMonthEndProgress,
          `${head} ${fmt(collected)} of ${fmt(expected)} (${percent}%)`,
          collected,
          `Net income: ${fmt(collected - expenses)}`,
        ),
      );
      await (after ? this.store.markPostMonthEnd() : this.store.markPreMonthEnd());
    } catch {
      // Tried again at the next load of a qualifying day.
    }
  }

  private async checkWeeklyCollectionSummary(ownerId: string): Promise<void> {
    const now = this.clock();
    if (now.getDay() !== 5) return;
    if (await this.store.hasShownWeeklyCollection()) return;
    try {
      const monday = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 4));
      const [payments, expenses] = await Promise.all([
        this.selectAll((from, to) =>
          this.client
            .from('payments')
            .select('amount, payment_date, status')
            .eq('owner_id', ownerId)
            .gte('payment_date', monday)
            .order('id')
            .range(from, to),
        ),
        this.selectAll((from, to) =>
          this.client
            .from('expenses')
            .select('amount, expense_date')
            .eq('owner_id', ownerId)
            .gte('expense_date', monday)
            .order('id')
            .range(from, to),
        ),
      ]);
      const collected = payments.filter(isPaid).reduce((s, p) => s + num(p.amount), 0);
      const spent = expenses.reduce((s, e) => s + num(e.amount), 0);
      await this.store.add(
        this.notification(
          ReminderType.weeklyCollectionSummary,
          `Collected ${fmt(collected)}, Spent ${fmt(spent)}`,
          collected,
        ),
      );
      await this.store.markWeeklyCollection();
    } catch {
      // Tried again at the next Friday load.
    }
  }
}
