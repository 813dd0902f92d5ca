// Dashboard statistics for a large workspace, once its rows are loaded: expected, collected and
// arrears of 2,000 tenants over 24 months of payments, and the occupancy of their buildings, beside
// a naive way that rescans every payment and the whole rent history for each tenant.
import { RentRules, type RentHistoryRow } from '../../src/core/utils/rent_allocation';
import { occupancy, rentTotals } from '../../src/features/dashboard/domain/dashboardFigures';

type Row = Record<string, unknown>;

const TENANTS = Number(process.env.BENCH_DASHBOARD_TENANTS ?? 2000);
const MONTHS = 24;
const BUILDINGS = 80;
const RUNS = 11;
const NOW = new Date(2026, 11, 26);

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A fixed pseudo-random sequence, so every run measures the same workspace. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

interface Reads {
  tenants: Row[];
  payments: Row[];
  buildings: Row[];
  rentHistory: RentHistoryRow[];
}

/** The rows the five backend reads answer, as JSON. */
function workspace(): Reads {
  const next = random(7);
  const tenants: Row[] = [];
  const payments: Row[] = [];
  const rentHistory: RentHistoryRow[] = [];
  const buildings = Array.from({ length: BUILDINGS }, (_, i) => ({
    id: `b${i}`,
    name: `Block ${i}`,
  }));
  const first = new Date(NOW.getFullYear(), NOW.getMonth() - (MONTHS - 1), 1);
  for (let t = 0; t < TENANTS; t++) {
    const id = `t${t}`;
    const rent = 300_000 + Math.floor(next() * 10) * 50_000;
    const start = new Date(first.getFullYear(), first.getMonth() + Math.floor(next() * 6), 1);
    tenants.push({
      id,
      full_name: `Tenant ${t}`,
      monthly_rent: rent + 50_000,
      lease_start_date: dateText(start),
      building_id: `b${t % (BUILDINGS - 3)}`,
      status: 'active',
      created_at: `${dateText(start)}T08:00:00+03:00`,
    });
    rentHistory.push(
      {
        tenant_id: id,
        rent_amount: rent,
        effective_date: dateText(start),
        created_at: '2024-01-01T00:00:00',
      },
      {
        tenant_id: id,
        rent_amount: rent + 50_000,
        effective_date: '2026-07-01',
        created_at: '2026-06-20T00:00:00',
      },
    );
    for (let m = 0; m < MONTHS; m++) {
      if (next() < 0.1) continue;
      const d = new Date(first.getFullYear(), first.getMonth() + m, 1 + Math.floor(next() * 27));
      payments.push({
        tenant_id: id,
        amount: Math.round(rent * (0.7 + next() * 0.4)),
        payment_date: dateText(d),
      });
    }
  }
  // The history read is ordered by effective date, then creation time.
  rentHistory.sort(
    (a, b) =>
      String(a.effective_date).localeCompare(String(b.effective_date)) ||
      String(a.created_at).localeCompare(String(b.created_at)),
  );
  return { tenants, payments, buildings, rentHistory };
}

function statistics(r: Reads): number {
  const totals = rentTotals({
    tenants: r.tenants,
    payments: r.payments,
    rentHistory: r.rentHistory,
    startOf: (t) => t.lease_start_date ?? t.created_at,
    rule: RentRules.latestCreatedInMonth,
    now: NOW,
  });
  return totals.arrears + occupancy(r.buildings, r.tenants).occupied;
}

/**
 * The arithmetic as the figures are described, without care for cost: for each tenant, its
 * payments picked from the whole list and its rent rows from the whole history, and every month's
 * rent found by walking those rows again.
 */
function naiveStatistics(r: Reads): number {
  const thisMonth = NOW.getFullYear() * 12 + NOW.getMonth();
  let arrears = 0;
  for (const t of r.tenants) {
    const rent = t.monthly_rent as number;
    const [y, m] = String(t.lease_start_date).split('-').map(Number);
    const start = new Date(y, m - 1, 1);
    let paid = 0;
    for (const p of r.payments) if (p.tenant_id === t.id) paid += p.amount as number;
    const rows = r.rentHistory.filter((h) => h.tenant_id === t.id);
    let expected = 0;
    for (let key = start.getFullYear() * 12 + start.getMonth(); key <= thisMonth; key++) {
      expected += RentRules.latestCreatedInMonth(rows, rent)(Math.floor(key / 12), (key % 12) + 1);
    }
    arrears += Math.max(expected - paid, 0);
  }
  let occupied = 0;
  for (const b of r.buildings) if (r.tenants.some((t) => t.building_id === b.id)) occupied++;
  return arrears + occupied;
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

export default async function dashboardBench(): Promise<void> {
  const r = workspace();
  if (Math.abs(statistics(r) - naiveStatistics(r)) > 1) {
    throw new Error('the two ways disagree');
  }
  const fast = median(() => statistics(r));
  const naive = median(() => naiveStatistics(r), 3);
  const label = `${TENANTS.toLocaleString('en-US')} tenants, ${MONTHS} months, ${r.payments.length.toLocaleString('en-US')} payments`;
  console.log(
    `Dashboard statistics, ${label}: ${fast.toFixed(1)} ms (median of ${RUNS}; target < 50 ms)`,
  );
  console.log(`Naive per-tenant rescan, same rows: ${naive.toFixed(1)} ms (median of 3)`);
  console.log(`Naive / dashboard: ${(naive / fast).toFixed(1)}x`);
}
