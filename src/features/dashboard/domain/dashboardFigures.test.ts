/*
 * Pins the dashboard's money totals and its count of occupied buildings. The totals helper runs
 * rentTotals at a fixed moment with one rent rule, so each case supplies only the rows that matter
 * to it. Rows are loosely typed on purpose: several cases pass null, text or missing fields to
 * show which are tolerated and which throw.
 */
import { RentRules } from '@/core/utils/rent_allocation';

import { occupancy, rentTotals } from './dashboardFigures';

type Row = Record<string, unknown>;

const NOW = new Date(2026, 11, 26, 10, 0); // 26 Dec 2026
/**
 * The lease start wins and the creation time stands in for it; a test below passes a version
 * without that fallback.
 */
const online = (t: Row) => t.lease_start_date ?? t.created_at;

function totals(tenants: Row[], payments: Row[] = [], rentHistory: Row[] = [], startOf = online) {
  return rentTotals({
    tenants,
    payments,
    rentHistory,
    startOf,
    rule: RentRules.latestCreatedInMonth,
    now: NOW,
  });
}

/**
 * By default a tenant owes exactly one month at NOW, December at 500; fields given in row override
 * these.
 */
const tenant = (id: string, row: Row = {}): Row => ({
  id,
  monthly_rent: 500,
  lease_start_date: '2026-12-01',
  ...row,
});
/**
 * The amount is left unknown so that cases can pass null or text.
 */
const paid = (tenantId: string, amount: unknown): Row => ({ tenant_id: tenantId, amount });

describe('rentTotals', () => {
  // After the payments come expected, collected and arrears. A start on 15 October owes October,
  // November and December in full: 3 × 500 = 1500. Arrears are worked out per tenant and never
  // drop below 0: with 900 paid by a and nothing by b, they are 0 + 500 = 500, not 1000 - 900 =
  // 100.
  it.each([
    [
      'a lease starting this month with a part payment',
      [tenant('a')],
      [paid('a', 200)],
      500,
      200,
      300,
    ],
    [
      'a start two months back, nothing paid',
      [tenant('a', { lease_start_date: '2026-10-15' })],
      [],
      1500,
      0,
      1500,
    ],
    [
      'an overpaying tenant owes nothing and all is collected',
      [tenant('a')],
      [paid('a', 900)],
      500,
      900,
      0,
    ],
    [
      "one tenant's overpayment does not lower another's arrears",
      [tenant('a'), tenant('b')],
      [paid('a', 900)],
      1000,
      900,
      500,
    ],
    [
      'a start in the future is owed nothing',
      [tenant('a', { lease_start_date: '2027-02-01' })],
      [paid('a', 100)],
      0,
      100,
      0,
    ],
    ['rent 0 leaves the tenant out', [tenant('a', { monthly_rent: 0 })], [paid('a', 100)], 0, 0, 0],
    [
      'no rent at all leaves the tenant out',
      [tenant('a', { monthly_rent: null })],
      [paid('a', 100)],
      0,
      0,
      0,
    ],
    [
      'no lease start and no creation time leaves the tenant out',
      [tenant('a', { lease_start_date: null })],
      [paid('a', 100)],
      0,
      0,
      0,
    ],
    [
      'payments dated before the start still count',
      [tenant('a')],
      [paid('a', 100), paid('a', 50)],
      500,
      150,
      350,
    ],
    [
      'payments of other tenants are not collected here',
      [tenant('a')],
      [paid('x', 100)],
      500,
      0,
      500,
    ],
    ['a payment without amount adds nothing', [tenant('a')], [paid('a', null)], 500, 0, 500],
  ])('%s', (_, tenants, payments, expected, collected, arrears) => {
    expect(totals(tenants, payments)).toEqual({ expected, collected, arrears });
  });

  it('counts from the creation time online, and skips that tenant from the saved copy', () => {
    // Created in November, so November and December are owed: 2 × 500 = 1000. With the start read
    // from the lease date alone there is none, and the tenant is left out.
    const t = tenant('a', { lease_start_date: null, created_at: '2026-11-03T08:00:00+03:00' });
    expect(totals([t]).expected).toBe(1000);
    expect(totals([t], [], [], (r) => r.lease_start_date).expected).toBe(0);
  });

  it('prices each month by the rent history, the later-created change of a month winning', () => {
    const t = tenant('a', { lease_start_date: '2026-09-01' });
    // November has two changes. The 700 wins because it was created on the 2nd, after the 600,
    // whatever their order in the list. October keeps September's 400, December keeps 700, and the
    // rows of another tenant or of none are ignored: 400 + 400 + 700 + 700 = 2200.
    const history = [
      { tenant_id: 'a', rent_amount: 400, effective_date: '2026-09-01', created_at: '2026-09-01' },
      { tenant_id: 'a', rent_amount: 700, effective_date: '2026-11-20', created_at: '2026-11-02' },
      { tenant_id: 'a', rent_amount: 600, effective_date: '2026-11-01', created_at: '2026-11-01' },
      { tenant_id: 'b', rent_amount: 9999, effective_date: '2026-09-01' },
      { rent_amount: 9999, effective_date: '2026-09-01' },
    ];
    // Sep 400, Oct 400, Nov 700, Dec 700
    expect(totals([t], [], history).expected).toBe(2200);
  });

  it('adds fractions of shillings exactly', () => {
    // Adding 0.1 a thousand times in floating point drifts off 100, so a plain running sum would
    // fail this exact comparison.
    const payments = Array.from({ length: 1000 }, () => paid('a', 0.1));
    expect(totals([tenant('a', { monthly_rent: 100 })], payments)).toEqual({
      expected: 100,
      collected: 100,
      arrears: 0,
    });
  });

  it.each([
    [
      'a tenant without a text id',
      [{ id: 7, monthly_rent: 500, lease_start_date: '2026-12-01' }],
      [],
    ],
    ['a rent given as text', [tenant('a', { monthly_rent: '500' })], []],
    ['an amount given as text', [tenant('a')], [paid('a', '100')]],
  ])('fails on %s', (_, tenants, payments) => {
    // Wrongly typed rows must stop the calculation instead of yielding a plausible but wrong
    // total.
    expect(() => totals(tenants as Row[], payments)).toThrow(TypeError);
  });

  it('reads no amount of a payment that does not count', () => {
    // The text amount would throw if it were read, so the result proves that the status is checked
    // first.
    const failed = { ...paid('a', '100'), status: 'failed' };
    expect(totals([tenant('a')], [failed])).toEqual({ expected: 500, collected: 0, arrears: 500 });
  });
});

describe('occupancy', () => {
  it('counts buildings with a tenant as occupied and names the rest "Property"', () => {
    // Two tenants in b1 still make one occupied building, and an empty or null building id
    // occupies none, which leaves b2 and b3 vacant.
    const o = occupancy(
      [{ id: 'b1', name: 'Kira' }, { id: 'b2' }, { id: 'b3', name: 'Ntinda' }],
      [{ building_id: 'b1' }, { building_id: 'b1' }, { building_id: '' }, { building_id: null }],
    );
    expect(o).toMatchObject({ occupied: 1, vacant: 2 });
    expect([...o.names]).toEqual([
      ['b1', 'Kira'],
      ['b2', 'Property'],
      ['b3', 'Ntinda'],
    ]);
  });

  it('no buildings: nothing occupied or vacant', () => {
    // Only listed buildings are counted, so a tenant pointing at an unlisted one changes neither
    // figure.
    expect(occupancy([], [{ building_id: 'b1' }])).toMatchObject({ occupied: 0, vacant: 0 });
  });
});
