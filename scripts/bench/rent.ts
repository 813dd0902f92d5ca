// Rent figures for a large workspace: each tenant's payments spread over the months of the
// tenancy (the waterfall) and the tenants-in-arrears figure, beside a naive walk that scans the
// rent history and the tenant's payments again for every month.
import {
  allocateWaterfall,
  latestEffectiveDay,
  rentSchedule,
} from '../../src/core/utils/rent_allocation';
import type { RentHistoryRow } from '../../src/core/utils/rent_allocation';
import { tenantArrearsRows, tenantStart } from '../../src/shared/models/tenantArrears';
import { payment, tenant } from '../../src/testing/rentFixtures';
import { Payment, PaymentStatus } from '../../src/shared/models/Payment';
import { Tenant } from '../../src/shared/models/Tenant';

const TENANTS = Number(process.env.BENCH_RENT_TENANTS ?? 1000);
const MONTHS = 60;
const RUNS = 11;
const NOW = new Date(2026, 11, 15);

interface Workspace {
  tenants: Tenant[];
  payments: Payment[];
  history: Map<string, RentHistoryRow[]>;
}

/** A fixed pseudo-random sequence, so every run measures the same workspace. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

function workspace(): Workspace {
  const next = random(42);
  const tenants: Tenant[] = [];
  const payments: Payment[] = [];
  const history = new Map<string, RentHistoryRow[]>();
  const firstMonth = new Date(NOW.getFullYear(), NOW.getMonth() - (MONTHS - 1), 1);
  for (let t = 0; t < TENANTS; t++) {
    const id = `t${t}`;
    const rent = 300_000 + Math.floor(next() * 10) * 50_000;
    tenants.push(
      tenant(id, {
        fullName: `Tenant ${t}`,
        leaseStartDate: new Date(firstMonth.getFullYear(), firstMonth.getMonth(), 1 + (t % 28)),
        monthlyRent: rent,
        createdAt: firstMonth,
        updatedAt: firstMonth,
      }),
    );
    // Two rent changes over the five years.
    history.set(id, [
      {
        effective_date: '2023-01-01',
        rent_amount: rent + 50_000,
        created_at: '2022-12-20T10:00:00',
      },
      {
        effective_date: '2025-07-15',
        rent_amount: rent + 100_000,
        created_at: '2025-07-01T10:00:00',
      },
    ]);
    for (let m = 0; m < MONTHS; m++) {
      // About two payments a month, some with fractions of a shilling.
      const count = 1 + Math.floor(next() * 3);
      for (let k = 0; k < count; k++) {
        const date = new Date(
          firstMonth.getFullYear(),
          firstMonth.getMonth() + m,
          1 + Math.floor(next() * 27),
        );
        const amount = Math.round((rent / count) * (0.8 + next() * 0.3) * 10) / 10;
        const status = next() < 0.03 ? PaymentStatus.pending : PaymentStatus.completed;
        payments.push(payment(id, amount, date, status, { id: `p${t}-${m}-${k}` }));
      }
    }
  }
  return { tenants, payments, history };
}

/** The waterfall of every tenant's completed payments and the arrears rows. */
function figures(w: Workspace): number {
  const paid = new Map<string, number>();
  for (const p of w.payments) {
    if (p.status === PaymentStatus.completed)
      paid.set(p.tenantId, (paid.get(p.tenantId) ?? 0) + p.amount);
  }
  let months = 0;
  for (const t of w.tenants) {
    const lookup = rentSchedule(w.history.get(t.id) ?? [], t.monthlyRent ?? 0);
    months += allocateWaterfall(tenantStart(t), NOW, lookup, paid.get(t.id) ?? 0).length;
  }
  return months + tenantArrearsRows(w.tenants, w.payments, w.history, NOW).length;
}

/**
 * The walk as the screens describe it, without care for cost: each tenant's payments picked from
 * the whole list, and for every month the rent found by walking the history rows and the paid
 * total found by scanning those payments again.
 */
function naiveFigures(w: Workspace): number {
  const completed = PaymentStatus.completed;
  let months = 0;
  let owing = 0;
  const nowKey = NOW.getFullYear() * 12 + NOW.getMonth();
  for (const t of w.tenants) {
    const rows = w.history.get(t.id) ?? [];
    const payments = w.payments.filter((p) => p.tenantId === t.id);
    const start = tenantStart(t);
    let expected = 0;
    let allocatedBefore = 0;
    for (let key = start.getFullYear() * 12 + start.getMonth(); key <= nowKey; key++) {
      const rent = latestEffectiveDay(rows, t.monthlyRent ?? 0)(
        Math.floor(key / 12),
        (key % 12) + 1,
      );
      let paidSoFar = 0;
      for (const p of payments) {
        if (p.status === completed) paidSoFar += p.amount;
      }
      allocatedBefore += Math.max(0, Math.min(rent, paidSoFar - allocatedBefore));
      expected += rent;
      months++;
    }
    let paidInSpan = 0;
    for (const p of payments) {
      const key = p.paymentDate.getFullYear() * 12 + p.paymentDate.getMonth();
      if (p.status === completed && key <= nowKey) paidInSpan += p.amount;
    }
    if (expected - paidInSpan > 0) owing++;
  }
  return months + owing;
}

function median(run: () => void, runs = RUNS): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export default async function rentBench(): Promise<void> {
  const w = workspace();
  const fast = median(() => figures(w));
  const naive = median(() => naiveFigures(w), 3);
  const label = `${TENANTS.toLocaleString('en-US')} tenants × ${MONTHS} months, ${w.payments.length.toLocaleString('en-US')} payments`;
  console.log(`Waterfall + arrears figure, ${label}: ${fast.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`Naive per-month rescan, same workspace: ${naive.toFixed(1)} ms (median of 3)`);
  console.log(`Naive / month walk: ${(naive / fast).toFixed(1)}x`);
}
