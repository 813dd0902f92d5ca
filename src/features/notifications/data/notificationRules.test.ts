/*
 * Checks the money and calendar rules behind the notifications: what tenants owe, how far a
 * month's collections have come and which lease ends earn a reminder. The rule functions are
 * called directly with plain rows and a fixed date, so no test here depends on the day it runs.
 * Small builders supply valid rows, and each case changes just the value under test.
 */
import { ReminderType } from '@/core/services/AppNotification';

import { isPaid, monthProgress, monthsBilled, weeklyArrears } from './NotificationGenerator';
import { generateReminders } from './NotificationsRepository';

/**
 * JavaScript months start at 0, so 11 is December. The time is ten in the morning while lease
 * dates fall at midnight, so the reminder cases also prove that the hour does not shift the day
 * count.
 */
const NOW = new Date(2026, 11, 21, 10, 0); // a Monday

describe('weekly arrears', () => {
  // Rent and start are typed unknown so that cases can pass null, zero or text that is no date.
  const tenant = (id: string, rent: unknown, start: unknown) => ({
    id,
    monthly_rent: rent,
    lease_start_date: start,
  });
  const paid = (tenant_id: unknown, amount: number, status = 'completed') => ({
    tenant_id,
    amount,
    status,
  });

  // November and December are both billed in full, whatever the day the lease began. Tenant a owes
  // 200,000 less 150,000, which is 50,000; tenant b owes 200,000; together 250,000.
  it('two leases from last month, one part paid: two tenants owe 250,000', () => {
    const tenants = [tenant('a', 100_000, '2026-11-01'), tenant('b', 100_000, '2026-11-15')];
    expect(weeklyArrears(tenants, [paid('a', 150_000)], NOW)).toEqual({ count: 2, total: 250_000 });
  });

  it.each([
    ['pending', 'pending'],
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
  ])('a %s payment pays nothing', (_label, status) => {
    const summary = weeklyArrears(
      [tenant('a', 100_000, '2026-12-01')],
      [paid('a', 100_000, status)],
      NOW,
    );
    expect(summary).toEqual({ count: 1, total: 100_000 });
  });

  it.each(['completed', 'PAID', 'Success'])('a "%s" payment counts', (status) => {
    const summary = weeklyArrears(
      [tenant('a', 100_000, '2026-12-01')],
      [paid('a', 100_000, status)],
      NOW,
    );
    expect(summary.count).toBe(0);
  });

  it('skips payments naming no tenant instead of failing the check', () => {
    const payments = [paid(null, 5), paid(undefined, 5), paid('a', 50_000)];
    expect(weeklyArrears([tenant('a', 100_000, '2026-12-01')], payments, NOW)).toEqual({
      count: 1,
      total: 50_000,
    });
  });

  it('never counts a lease without a start or without rent', () => {
    const tenants = [
      tenant('a', 0, '2026-01-01'),
      tenant('b', 100, null),
      tenant('c', 100, 'soon'),
    ];
    expect(weeklyArrears(tenants, [], NOW)).toEqual({ count: 0, total: 0 });
  });

  // The count takes in both the first and the current month and ignores the day: 31 January to
  // December is 12. It is held between 1 and 999: the 1926 lease would come to 1,212, and the one
  // starting next month to 0.
  it.each([
    [new Date(1926, 0, 1), 999],
    [new Date(2027, 0, 1), 1],
    [new Date(2026, 11, 31), 1],
    [new Date(2026, 0, 31), 12],
  ])('a lease from %s bills %i months', (start, months) => {
    expect(monthsBilled(start, NOW)).toBe(months);
  });
});

describe('month progress', () => {
  const last = new Date(2026, 2, 31);
  // With nothing expected the percentage is 0 instead of a division by zero. In the second case
  // only the lease starting on 31 March adds rent, and 150 of 100 stays 150 percent, not cut to
  // 100. In the last, 1 of 200 is 0.5 and becomes 1.
  it.each([
    ['no rent expected', [], [{ amount: 5, status: 'completed' }], [], 0, 5, 0],
    [
      'collections above expectations, only paid money, leases from the last day',
      [
        { monthly_rent: 100, lease_start_date: '2026-03-31' },
        { monthly_rent: 100, lease_start_date: '2026-04-01' },
        { monthly_rent: null, lease_start_date: '2026-01-01' },
      ],
      [
        { amount: 150, status: 'completed' },
        { amount: 999, status: 'pending' },
      ],
      [{ amount: 20 }],
      100,
      150,
      150,
    ],
    [
      'a half rounds away from zero',
      [{ monthly_rent: 200, lease_start_date: '2026-01-01' }],
      [{ amount: 1, status: 'paid' }],
      [],
      200,
      1,
      1,
    ],
  ])('%s', (_label, tenants, payments, expenses, expected, collected, percent) => {
    const p = monthProgress(tenants, payments, expenses, last);
    expect(p).toMatchObject({ expected, collected, percent });
  });

  it('reads the paid statuses case-insensitively, and a row without a status as paid', () => {
    expect(
      [
        { status: 'Completed' },
        { status: 'paid' },
        { status: 'pending' },
        {},
        { status: null },
      ].map(isPaid),
    ).toEqual([true, true, false, true, true]);
  });
});

describe('lease-end reminders', () => {
  const day = (offset: number) => new Date(2026, 11, 21 + offset);
  const tenant = (offset: number | null, extra: Record<string, unknown> = {}) => ({
    id: `t${offset}`,
    fullName: `Tenant ${offset}`,
    buildingName: 'Kira Road',
    monthlyRent: 500_000,
    leaseEndDate: offset === null ? null : day(offset),
    status: 'active',
    ...extra,
  });

  // Kinds belong to exact days, not ranges: the days next to a listed one, such as 4 and 6 around
  // 5, give nothing.
  it.each([
    [5, ReminderType.dueIn5Days],
    [0, ReminderType.dueToday],
    [-3, ReminderType.overdue3Days],
    [-7, ReminderType.overdue7Days],
    [4, null],
    [6, null],
    [-1, null],
  ])('a lease ending %i days from today gives %s', (offset, type) => {
    const [r] = generateReminders([tenant(offset)], NOW);
    expect(r?.type ?? null).toBe(type);
    if (r) {
      expect(r).toMatchObject({ tenantId: `t${offset}`, amount: 500_000, isRead: false });
      // The due date is the lease end cut to local midnight, which is what the day builder makes,
      // so the two compare equal.
      expect(r.dueDate).toEqual(day(offset));
    }
  });

  // The generator compares rent with null and undefined instead of testing its truth, which is why
  // 0 gets through.
  it('skips tenants without an end, without rent or no longer active; rent 0 qualifies', () => {
    const list = [
      tenant(null),
      tenant(5, { monthlyRent: null }),
      tenant(5, { status: 'terminated' }),
      tenant(5, { monthlyRent: 0, id: 'zero' }),
    ];
    expect(generateReminders(list, NOW).map((r) => r.tenantId)).toEqual(['zero']);
  });

  it('makes new ids at every computation', () => {
    const [a] = generateReminders([tenant(0)], NOW);
    const [b] = generateReminders([tenant(0)], NOW);
    expect(a.id).not.toBe(b.id);
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
