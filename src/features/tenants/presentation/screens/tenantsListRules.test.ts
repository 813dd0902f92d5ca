// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import type { ArrearsRow } from '@/features/rent/data/queries';

import { tenant } from './tenantFixtures';
import {
  arrearsOfTab,
  cardFiguresOf,
  emptyText,
  headerFigures,
  leaseTypeLabel,
  searchQuery,
  statusBadge,
  tenantsOfTab,
} from './tenantsListRules';

/**
 * 15 December 2026 at 10:30 local time, since months count from 0. The half-past-ten matters:
 * `day` yields midnights, so their distance from NOW is never a whole number of days.
 */
const NOW = new Date(2026, 11, 15, 10, 30);
/**
 * Offsets beyond the month roll over: day(40) asks for 55 December, which Date turns into 24
 * January 2027.
 */
const day = (offset: number) => new Date(2026, 11, 15 + offset);
const names = (list: { fullName: string }[]) => list.map((t) => t.fullName);

describe('card figures', () => {
  it.each([
    ['Ann Lee', 'AL'],
    ['ann lee mary', 'AL'],
    ['Ann  Lee', 'AL'],
    ['Zoe', 'Z'],
    ['', ''],
  ])('a card of %j shows the initials %j', (name, initials) => {
    const t = tenant({ id: 'x', fullName: name });
    expect(cardFiguresOf([t], undefined, NOW).get('x')?.initials).toBe(initials);
  });

  it.each([
    ['active', 'Active'],
    ['ACTIVE', 'Active'],
    ['In Arrears', 'In Arrears'],
    ['arrears', 'In Arrears'],
    ['terminated', null],
  ])('status %j shows badge %j', (status, badge) => expect(statusBadge(status)).toBe(badge));

  // With an end date, a null or empty type misses the early 'Rent' return and reaches the final
  // fallback, which gives 'Rent' as well.
  it.each([
    ['rent', null, 'Rent'],
    [' LEASE ', null, 'Lease'],
    ['LEASE', null, 'Lease'],
    ['monthly', null, 'Monthly'],
    [null, null, 'Rent'],
    [null, day(40), 'Rent'],
    ['', day(40), 'Rent'],
  ])('lease type %j (end %j) is labelled %j', (leaseType, leaseEndDate, label) =>
    expect(leaseTypeLabel({ leaseType, leaseEndDate })).toBe(label),
  );

  it('takes this month’s rent from the latest-created change of the month, none without a rent', () => {
    // Both December rows of 'a' apply to the month, and creation time decides between them: 3
    // December beats 1 December, so 650,000 wins despite its earlier effective date. The January
    // row was created last but lies outside the month. 'b' has history, yet its null monthly rent
    // gives null before any schedule is built. 'c' has no history and keeps the fixture's own
    // 500,000.
    const history = new Map([
      [
        'a',
        [
          { effective_date: '2026-12-20', rent_amount: 600_000, created_at: '2026-12-01T09:00:00' },
          { effective_date: '2026-12-02', rent_amount: 650_000, created_at: '2026-12-03T09:00:00' },
          { effective_date: '2027-01-01', rent_amount: 900_000, created_at: '2026-12-04T09:00:00' },
        ],
      ],
      ['b', [{ effective_date: '2026-01-01', rent_amount: 700_000 }]],
    ]);
    const figures = cardFiguresOf(
      [
        tenant({ id: 'a' }),
        tenant({ id: 'b', monthlyRent: null }),
        tenant({ id: 'c', buildingName: null, buildingLocation: 'Ntinda' }),
      ],
      history,
      NOW,
    );
    expect(figures.get('a')?.currentRent).toBe(650_000);
    expect(figures.get('b')?.currentRent).toBeNull();
    expect(figures.get('c')?.currentRent).toBe(500_000);
    expect(figures.get('c')?.buildingLine).toBe('Ntinda');
  });
});

describe('tabs', () => {
  // Case varies on purpose: status is compared in lower case, so 'Active' passes the first tab,
  // while the lease filter compares the stored text as it is.
  const list = [
    tenant({ id: '1', fullName: 'amos', status: 'active', leaseType: 'lease' }),
    tenant({ id: '2', fullName: 'Zed', status: 'Active', leaseType: 'Lease' }),
    tenant({ id: '3', fullName: 'Bea', status: 'terminated', phone: '0772 111 222' }),
    tenant({ id: '4', fullName: 'Cy', buildingName: 'Ntinda Courts', leaseType: 'rent' }),
  ];
  const none = new Map<string, number>();

  it('keeps the provider order when nobody owes, and puts those who owe first otherwise', () => {
    expect(names(tenantsOfTab(list, 0, '', null, none, NOW))).toEqual(['amos', 'Zed', 'Cy']);
    const owed = new Map([
      ['4', 100],
      ['1', 50],
      ['2', 50],
    ]);
    // Equal arrears by name in character order: upper case before lower case.
    expect(names(tenantsOfTab(list, 0, '', null, owed, NOW))).toEqual(['Cy', 'Zed', 'amos']);
  });

  // Zed is active but stored as 'Lease', so the 'lease' filter leaves him out.
  it.each([
    ['lease', ['amos']],
    ['rent', ['Cy']],
  ] as const)('the lease filter %j matches the stored type exactly', (filter, expected) =>
    expect(names(tenantsOfTab(list, 0, '', filter, none, NOW))).toEqual(expected),
  );

  // Tab 7 takes neither tab branch, so terminated Bea and the 'rent' tenant Cy are found despite
  // the 'lease' filter. The text goes through searchQuery first because tenantsOfTab lowercases
  // only the tenant's side.
  it.each([
    ['ntinda', ['Cy']],
    ['111', ['Bea']],
    [' ZED ', ['Zed']],
  ])('search %j on a tab number outside 0 to 2 finds %j, whatever the filter', (text, expected) =>
    expect(names(tenantsOfTab(list, 7, searchQuery(text), 'lease', none, NOW))).toEqual(expected),
  );

  // Days are cut toward zero, which sets the edges: today's midnight is about -0.44 days and
  // becomes 0, and offset 31 is about 30.56 and becomes 30, so both are listed. Offset -1 gives -1
  // and offset 32 gives 31, both outside 0 to 30.
  it.each([
    [0, true],
    [31, true],
    [-1, false],
    [32, false],
  ])('a lease ending %i days from today is expiring soon: %s', (offset, listed) => {
    // The terminated status shows that the expiring tab does not look at status.
    const t = tenant({ id: 'x', status: 'terminated', leaseEndDate: day(offset) });
    expect(tenantsOfTab([t], 1, '', null, none, NOW)).toHaveLength(listed ? 1 : 0);
  });

  it('never lists a tenant without a lease end as expiring', () => {
    expect(tenantsOfTab([tenant({ id: 'x' })], 1, '', null, none, NOW)).toEqual([]);
  });

  it('searches arrears rows by name and building, not by phone, highest arrears first', () => {
    const row = (id: string, name: string, building: string, arrears: number): ArrearsRow => ({
      tenant: tenant({ id, fullName: name, phone: '0772' }),
      tenantName: name,
      buildingName: building,
      monthlyRent: 1,
      expectedTotal: arrears,
      paidTotal: 0,
      arrears,
    });
    const rows = [row('a', 'Ann', 'Kira', 10), row('b', 'Ben', 'Ntinda', 30)];
    expect(arrearsOfTab(rows, '').map((r) => r.tenantName)).toEqual(['Ben', 'Ann']);
    expect(arrearsOfTab(rows, 'kira').map((r) => r.tenantName)).toEqual(['Ann']);
    expect(arrearsOfTab(rows, '0772')).toEqual([]);
  });

  // The arrears tab keeps its own text even when a search is active.
  it.each([
    [0, '', 'No tenants found'],
    [1, 'ann', 'No results for "ann"'],
    [2, 'ann', 'No tenants in arrears'],
  ])('tab %i with query %j shows %j when empty', (tab, q, text) =>
    expect(emptyText(tab, q)).toBe(text),
  );

  it('counts and sums every loaded tenant, terminated ones too', () => {
    // Four fixture tenants at 500,000 each make 2,000,000, with terminated Bea included.
    expect(headerFigures(list)).toEqual({ count: 4, revenue: 2_000_000 });
    expect(headerFigures([])).toEqual({ count: 0, revenue: 0 });
  });
});
