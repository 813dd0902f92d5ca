/*
 * Checks the figures, dates and labels that `TenantPortalData` derives from raw backend rows. Each
 * case passes plain rows through `portalDataOfRows` with a fixed clock, then reads the resulting
 * properties; the notice and payment method checks call static helpers instead. Unless a case
 * gives its own date, today is 15 February 2025, and the expected amounts depend on that day.
 */
import { portalDataOfRows, type PortalRows } from '@/testing/portalRows';

import { portalNoticeOf, type PortalRow } from './portalModels';
import { TenantPortalData } from './TenantPortalData';

/**
 * Month indexes count from 0 here, so 1 is February; the row texts such as '2025-02-03' count from
 * 1.
 */
const FEB_15 = new Date(2025, 1, 15, 10, 0);

/**
 * The clock is handed over as a function that returns the same instant at every call, so results
 * don't depend on the day the tests run.
 */
function data(rows: PortalRows, now: Date = FEB_15) {
  return portalDataOfRows(rows, () => now);
}

const paid = (amount: number, date: string, status = 'completed'): PortalRow => ({
  amount,
  payment_date: date,
  status,
});

describe('TenantPortalData money', () => {
  // The lease starts on 10 January, so by 15 February two full months are owed: 900,000. The
  // January rent is not cut down for the late start.
  const tenant = (extra: PortalRow = {}) => ({
    monthly_rent: 450000,
    lease_start_date: '2025-01-10',
    ...extra,
  });

  // Payments fill the oldest month first. In the first case 650,000 of 900,000 is paid: January
  // takes 450,000, February gets 200,000, 250,000 stays open, and 72.2% shows as 72. In the
  // second, February is covered by money dated in January, so the covered amount is 450,000 while
  // the amount paid this month is 0. In the third, 550,000 counts, which gives 61%.
  it.each([
    {
      name: 'January paid, part of February',
      payments: [paid(450000, '2025-01-12'), paid(200000, '2025-02-03')],
      covered: 200000,
      outstanding: 250000,
      percent: 72,
      paidThisMonth: 200000,
    },
    {
      name: 'two months paid in January',
      payments: [paid(900000, '2025-01-12')],
      covered: 450000,
      outstanding: 0,
      percent: 100,
      paidThisMonth: 0,
    },
    {
      name: 'success and a row without status count as paid; pending and failed do not',
      payments: [
        paid(450000, '2025-01-12', 'success'),
        paid(100000, '2025-02-02', 'pending'),
        paid(100000, '2025-02-02', 'failed'),
        { amount: 100000, payment_date: '2025-02-02' },
      ],
      covered: 100000,
      outstanding: 350000,
      percent: 61,
      paidThisMonth: 100000,
    },
  ])('$name', ({ payments, covered, outstanding, percent, paidThisMonth }) => {
    const d = data({ tenant: tenant(), payments });
    expect(d.rentCoveredThisMonth).toBe(covered);
    // With part payments switched off, the amount to pay has to equal the outstanding balance, so
    // the same expected number serves both checks.
    expect(
      data({ tenant: tenant({ allow_partial_payments: false }), payments }).paymentAmount,
    ).toBe(outstanding);
    expect(d.outstanding).toBe(outstanding);
    expect(d.completionPercent).toBe(percent);
    expect(d.paidThisMonth).toBe(paidThisMonth);
  });

  it('the outstanding balance is every unpaid month since the lease start, not one month', () => {
    const d = data({
      tenant: tenant({ lease_start_date: '2024-12-01' }),
      payments: [paid(450000, '2025-01-05')],
    });
    // December, January and February make 1,350,000; less the 450,000 paid, 900,000 is left, and a
    // third is complete.
    expect(d.outstanding).toBe(900000);
    expect(d.completionPercent).toBe(33);
  });

  it('counts a payment dated before the lease start, and the creation day without a lease', () => {
    const before = data({
      tenant: tenant(),
      payments: [paid(450000, '2024-12-20')],
    });
    // Two months are owed, 900,000, and the December payment still takes 450,000 off although the
    // lease began in January.
    expect(before.outstanding).toBe(450000);
    const added = data({
      tenant: { monthly_rent: 450000, created_at: '2024-12-03T09:00:00Z' },
      payments: [],
    });
    // Without a lease start, counting begins in the month of `created_at`: December to February is
    // three months, 1,350,000.
    expect(added.outstanding).toBe(1350000);
  });

  // One balance for every figure, the fixed payment and the period it names: 450,000 a month,
  // today 15 February 2025, no part payments.
  it.each([
    {
      name: "February's rent paid on 28 January, lease from 1 February",
      lease: '2025-02-01',
      history: [],
      payments: [paid(450000, '2025-01-28')],
      rent: 450000,
      outstanding: 0,
      percent: 100,
      period: 'February',
      onlyThisMonth: true,
    },
    {
      name: 'lease from December, 450,000 paid in January: January and February owed',
      lease: '2024-12-01',
      history: [],
      payments: [paid(450000, '2025-01-05')],
      rent: 450000,
      outstanding: 900000,
      percent: 33,
      period: 'January 2025 – February 2025',
      onlyThisMonth: false,
    },
    {
      name: 'two rent changes in February, read oldest effective day first: the later day counts, not the later made',
      lease: '2025-02-01',
      history: [
        { rent_amount: 600000, effective_date: '2025-02-03', created_at: '2025-01-05T08:00:00' },
        { rent_amount: 500000, effective_date: '2025-02-10', created_at: '2025-01-01T08:00:00' },
      ],
      payments: [paid(100000, '2025-02-11')],
      rent: 500000,
      outstanding: 400000,
      percent: 20,
      period: 'February',
      onlyThisMonth: true,
    },
  ])('$name', ({ lease, history, payments, rent, outstanding, percent, period, onlyThisMonth }) => {
    // In the rent change case both changes take effect by 15 February, and the one effective on
    // the 10th wins although its row was created earlier. The rent is 500,000, so 100,000 paid
    // leaves 400,000 and gives 20%.
    const d = data({
      tenant: tenant({ lease_start_date: lease, allow_partial_payments: false }),
      payments,
      rentHistory: history,
    });
    // Compared as one object, so a failure shows all the figures side by side and any disagreement
    // between them is visible.
    expect({
      rent: d.monthlyRent,
      outstanding: d.outstanding,
      fixed: d.paymentAmount,
      percent: d.completionPercent,
      period: d.outstandingPeriodLabel,
      onlyThisMonth: d.owesOnlyThisMonth,
    }).toEqual({ rent, outstanding, fixed: outstanding, percent, period, onlyThisMonth });
  });

  it('a lease starting next month owes nothing yet and counts nothing paid this month', () => {
    const d = data({
      tenant: tenant({ lease_start_date: '2025-03-01' }),
      payments: [paid(450000, '2025-02-05')],
    });
    // The February payment doesn't appear even as paid this month, because no month of the lease
    // has begun.
    expect([d.rentCoveredThisMonth, d.outstanding, d.paidThisMonth]).toEqual([0, 0, 0]);
  });

  it('no rent anywhere: dash label and zero figures', () => {
    const d = data({ tenant: {} });
    // A missing rent is null rather than 0, while the amounts built on it fall to 0.
    expect([d.monthlyRent, d.rentWithSymbol, d.outstanding, d.paymentAmount, d.completion]).toEqual(
      [null, '—', 0, 0, 0],
    );
  });

  it('rent as text on the tenancy falls back to the unit; history changes it from its month', () => {
    const d = data({
      tenant: { monthly_rent: '300000' },
      unit: { monthly_rent: 400000 },
      rentHistory: [{ rent_amount: 500000, effective_date: '2025-02-01' }],
    });
    // The text '300000' is not taken as a number, so the unit's 400,000 becomes the base rent.
    expect(d.baseMonthlyRent).toBe(400000);
    expect(d.monthlyRent).toBe(500000);
    // The month argument counts from 1: this asks for January, before the change of 1 February,
    // and gets the base rent.
    expect(d.rentForMonth?.(2025, 1)).toBe(400000);
  });

  // Part payments stay allowed unless the value clearly says no: false, 0, or the texts '0', 'no'
  // and 'false' whatever their case or outer spaces. A missing or empty value leaves them on.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    ['', true],
    [undefined, true],
    [false, false],
    [0, false],
    ['0', false],
    [' No ', false],
    ['FALSE', false],
  ])('allow_partial_payments %p gives %p', (value, expected) => {
    expect(data({ tenant: { allow_partial_payments: value } }).allowPartialPayments).toBe(expected);
  });

  it('the payment amount is the rent with partial payments, else what is outstanding', () => {
    const payments = [paid(450000, '2025-01-12'), paid(200000, '2025-02-03')];
    const d = (allow: boolean) =>
      data({ tenant: tenant({ allow_partial_payments: allow }), payments }).paymentAmount;
    expect([d(true), d(false)]).toEqual([450000, 250000]);
  });
});

describe('TenantPortalData dates', () => {
  // A due day past the month's end moves to its last day, so 31 gives 30 April. On the due day
  // itself the label is still today, even at 18:00; one day later it moves to the next month, and
  // from 20 December into the next year. The unusable values 0 and 'x' act as day 5.
  it.each([
    [31, new Date(2025, 3, 10), '30 Apr 2025', 'Due in 20 Days'],
    [31, new Date(2025, 4, 1), '31 May 2025', 'Due in 30 Days'],
    [5, new Date(2025, 1, 5, 18), '5 Feb 2025', 'Due today'],
    [5, new Date(2025, 1, 6), '5 Mar 2025', 'Due in 27 Days'],
    [5, new Date(2025, 1, 4), '5 Feb 2025', 'Due in 1 Day'],
    [0, new Date(2025, 1, 4), '5 Feb 2025', 'Due in 1 Day'],
    ['x', new Date(2025, 1, 4), '5 Feb 2025', 'Due in 1 Day'],
    [5, new Date(2025, 11, 20), '5 Jan 2026', 'Due in 16 Days'],
  ])('due day %p on %s: %s, %s', (day, now, label, dueIn) => {
    const d = data({ tenant: { rent_due_day: day } }, now);
    expect(d.dueDateLabel).toBe(label);
    expect(d.dueInLabel).toBe(dueIn);
  });

  it.each([
    [{ lease_start_date: '2025-01-10', lease_end_date: '2025-12-31' }, '10 Jan 2025 – 31 Dec 2025'],
    [{ lease_start_date: '2025-01-10' }, 'From 10 Jan 2025'],
    [{ lease_end_date: '2025-12-31' }, 'Until 31 Dec 2025'],
    [{}, 'Not on file'],
  ])('lease period %p', (tenant, label) => {
    expect(data({ tenant }).leasePeriodLabel).toBe(label);
  });

  it('a lease that ended last year has 0 days left and "Ends today"', () => {
    const d = data({ tenant: { lease_end_date: '2024-06-30' } });
    // The count stops at 0 instead of going negative, so a lease long over reads the same as one
    // ending today.
    expect([d.leaseDaysLeft, d.leaseDaysLabel]).toEqual([0, 'Ends today']);
    // The end date begins only 14 hours after the fixed clock, yet it counts as one day, with the
    // singular word.
    expect(data({ tenant: { lease_end_date: '2025-02-16' } }).leaseDaysLabel).toBe('1 day left');
  });

  it('a notice is new for 24 hours', () => {
    const at = (hours: number) => ({
      created_at: new Date(FEB_15.getTime() - hours * 3600_000).toISOString(),
    });
    const isNew = (row: PortalRow) => TenantPortalData.isNewNotice(portalNoticeOf(row), FEB_15);
    expect(isNew(at(23))).toBe(true);
    expect(isNew(at(25))).toBe(false);
    // A time two hours ahead of the clock counts as new too; only age rules a notice out, or a
    // date that can't be read.
    expect(isNew(at(-2))).toBe(true);
    expect(isNew({ created_at: 'soon' })).toBe(false);
  });
});

describe('TenantPortalData labels', () => {
  // A bare number such as 'A3' gets 'Room' in front, while 'flat 2' and 'Unit 9' already name
  // their kind and stay as written. Without a unit the building's name stands in, then a general
  // phrase.
  it.each([
    [{ unit_number: 'A3' }, null, 'Room A3'],
    [{ unit_number: 'flat 2' }, null, 'flat 2'],
    [{ unit_number: 'Unit 9' }, null, 'Unit 9'],
    [null, null, 'Your home'],
    [null, { building: { name: 'Kira Road Apartments' } }, 'Kira Road Apartments'],
  ])('unit %p with context %p is %s', (unit, landlordContext, label) => {
    expect(data({ unit, landlordContext }).unitLabel).toBe(label);
  });

  // Empty parts drop out together with their separator. Floor 0 adds nothing, and 12 takes 'th'
  // although it ends in 2.
  it.each([
    [{ floor: 3 }, 'Ntinda', '3rd Floor • Ntinda'],
    [{ floor: 0, unit_type: 'single room' }, '', 'Single Room'],
    [{ unit_type: 'SINGLE' }, '', ''],
    [{ floor: 12 }, '', '12th Floor'],
  ])('unit %p in %p has subtitle %p', (unit, location, subtitle) => {
    const d = data({ unit: { ...unit, buildings: { name: 'B', location } } });
    expect(d.unitSubtitle).toBe(subtitle);
  });

  // Known methods have fixed labels; 'visa_card' shows the underscore turned into a space and each
  // word capitalised.
  it.each([
    ['MTN', 'MTN Mobile Money'],
    ['m_pesa', 'M-Pesa'],
    ['visa_card', 'Visa Card'],
    ['', 'Payment'],
    [null, 'Payment'],
    ['cash', 'Cash Deposit'],
  ])('method %p is %s', (method, label) => {
    expect(TenantPortalData.methodLabel(method)).toBe(label);
  });

  it('names, status and e-mail fall back and hide the made-up address', () => {
    const d = data({
      tenant: { full_name: '  ', status: 'terminated', email: 'tenant_1@tenants.quillmont.app' },
      metadataFullName: ' Amina Nakato ',
    });
    // A blank `full_name` gives way to the trimmed metadata name, whose first word becomes the
    // first name.
    expect([d.fullName, d.firstName, d.statusLabel, d.isActive, d.email]).toEqual([
      'Amina Nakato',
      'Amina',
      'Terminated',
      false,
      null,
    ]);
    const plain = data({ tenant: { email: ' a@b.ug ' } });
    // With no name in either place and no status, the tenant shows as 'Tenant' and counts as
    // active; a real address is kept, trimmed.
    expect([plain.fullName, plain.statusLabel, plain.isActive, plain.email]).toEqual([
      'Tenant',
      'Active',
      true,
      'a@b.ug',
    ]);
  });

  it('completed payments run newest first, undated last', () => {
    const d = data({
      payments: [
        { id: 'a', status: 'completed', payment_date: null },
        { id: 'b', status: 'Completed', payment_date: '2025-01-01' },
        { id: 'c', status: 'pending', payment_date: '2025-02-01' },
        { id: 'd', status: 'paid', payment_date: '2025-02-01' },
      ],
    });
    // 'paid' and 'Completed' both count as completed, whatever the case, and the pending row is
    // left out.
    expect(d.completedPayments.map((p) => p.id)).toEqual(['d', 'b', 'a']);
  });
});
