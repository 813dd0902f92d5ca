/*
 * Checks the amounts, month labels and descriptions that ReceiptBuilder.build derives from
 * handmade payment rows. Cases go through one helper that fills in a complete set of arguments and
 * lets a test replace single ones; the second group wraps it again with a small rent and its own
 * clock. The clock is fixed because the months due are counted up to the current one, so real time
 * would keep raising the arrears. Expected figures come from setting the money received against
 * the rent due from the lease start.
 */
import { BUILDING_ROW, PROFILE_ROW } from '@/testing/receiptFixture';
import { ReceiptBuilder, type ReceiptBuildArgs, type ReceiptPaymentRow } from './ReceiptBuilder';

/**
 * Months count from 0 here: the clock stands at 20 March 2025 and the lease starts on 1 January.
 * Three months are therefore due, 300,000 at the default rent.
 */
const NOW = new Date(2025, 2, 20, 10, 0);
const LEASE = new Date(2025, 0, 1);

/**
 * Leaving out the status omits the key altogether, while null is passed on as null, so a row
 * without a status can be told from one with an empty status.
 */
const pay = (id: string, amount: number, date: string | null, status?: string | null) => ({
  id,
  amount,
  payment_date: date,
  payment_method: 'cash',
  ...(status === undefined ? {} : { status }),
});

/**
 * Overrides are spread last and win. The payments are settled first so that the receipted row,
 * unless given, is the last one of whichever list is in use.
 */
function build(changes: Partial<ReceiptBuildArgs> = {}) {
  const payments = changes.payments ?? [
    pay('p1', 100_000, '2025-01-05', 'completed'),
    pay('p2', 150_000, '2025-02-05', 'completed'),
  ];
  return ReceiptBuilder.build({
    payments,
    buildingId: 'building-1',
    buildingRow: BUILDING_ROW,
    profileRow: PROFILE_ROW,
    leaseStart: LEASE,
    ownerId: 'owner-1',
    monthlyRent: 100_000,
    paymentRow: payments[payments.length - 1],
    receiptNumber: 'RCP-3',
    rentHistory: [],
    tenantId: 'tenant-1',
    tenantName: 'Grace Nakato',
    tenantPhone: '0772123456',
    now: NOW,
    ...changes,
  });
}

describe('ReceiptBuilder.build', () => {
  // 250,000 received against 300,000 due leaves 50,000 on March. The earlier 100,000 fills
  // January, so this payment's 150,000 pays February and half of March, which gives the
  // description its two months.
  it('states the arrears once this payment is counted', () => {
    const r = build();
    expect(r).toMatchObject({
      amount: 150_000,
      paymentDate: new Date(2025, 1, 5),
      methodLabel: 'Cash',
      receiptNumber: 'RCP-3',
      paymentId: 'p2',
      outstanding: 50_000,
      outstandingLabels: ['Mar 2025: UGX 50,000'],
      outstandingSummary: 'Mar 2025: UGX 50,000',
      advanceLabels: [],
      description: 'February - March 2025 - Ntinda Court',
      tenantName: 'Grace Nakato',
      tenantPhone: '0772123456',
    });
    expect(r.profile.businessName).toBe('Kampala Homes');
    expect(r.building.name).toBe('Ntinda Court');
  });

  // Without a rent or a lease start there is no schedule to set money against, so the amounts keep
  // their zero defaults and the period is the short name of the payment's own month.
  it.each([
    ['a rent of 0', { monthlyRent: 0 }],
    ['no lease start', { leaseStart: null }],
  ])('with %s describes the payment month and lists nothing', (_case, changes) => {
    const r = build(changes);
    expect(r).toMatchObject({
      outstanding: 0,
      outstandingLabels: [],
      advanceLabels: [],
      outstandingSummary: null,
      description: 'Feb 2025 - Ntinda Court',
    });
  });

  // 300,000 is due in each case. The months paid follow the date order of settled rows, while the
  // amount owed counts all settled money whatever its date. In the mixed-status case a, b, d and
  // this one make 200,000, leaving 100,000 owed; the 150,000 before this payment fills January and
  // half of February, so it completes February. A pending payment is not among the settled rows,
  // so all of those dated up to it count as coming before it.
  it.each([
    // [case, payments in the order given, receipted id, outstanding, the months it pays]
    [
      'a tenant paid January to March whose January payment is recorded last owes nothing',
      [
        pay('feb', 100_000, '2025-02-05'),
        pay('mar', 100_000, '2025-03-05'),
        pay('this', 100_000, '2025-01-05'),
      ],
      'this',
      0,
      'January 2025',
    ],
    [
      'a later-dated payment recorded before this one is counted',
      [pay('late', 100_000, '2025-03-01'), pay('this', 100_000, '2025-01-10')],
      'this',
      100_000,
      'January 2025',
    ],
    [
      'an earlier-dated payment recorded afterwards is counted',
      [pay('this', 100_000, '2025-02-10'), pay('early', 100_000, '2025-01-10')],
      'this',
      100_000,
      'February 2025',
    ],
    [
      'a pending receipted payment counts in neither total',
      [pay('a', 100_000, '2025-01-10'), pay('this', 100_000, '2025-02-10', 'pending')],
      'this',
      200_000,
      'February 2025',
    ],
    [
      'PAID, Completed, success and no status count as settled; failed does not',
      [
        pay('a', 50_000, '2025-01-10', 'PAID'),
        pay('b', 50_000, '2025-01-11', 'Completed'),
        pay('c', 50_000, '2025-01-12', 'failed'),
        pay('d', 50_000, '2025-01-12', 'success'),
        pay('this', 50_000, '2025-01-13'),
      ],
      'this',
      100_000,
      'February 2025',
    ],
    [
      'an undated row goes after every dated one',
      [pay('undated', 100_000, null), pay('this', 100_000, '2025-01-10')],
      'this',
      100_000,
      'January 2025',
    ],
  ] as const)('%s', (_case, payments, id, outstanding, months) => {
    // `as const` makes the rows deeply readonly tuples, hence the cast. The receipted row is
    // looked up by id because it is not the last one in each case.
    const rows = payments as unknown as ReceiptPaymentRow[];
    const r = build({ payments: rows, paymentRow: rows.find((p) => p.id === id)! });
    expect(r.outstanding).toBe(outstanding);
    expect(r.description).toBe(`${months} - Ntinda Court`);
  });

  // No month is due by March, so the whole 200,000 goes to the first two months of the lease, May
  // and June.
  it('lists nothing owed for a lease that starts after the current month, yet the months paid ahead', () => {
    const payments = [pay('p1', 200_000, '2025-03-18')];
    const r = build({ payments, leaseStart: new Date(2025, 4, 1) });
    expect(r.outstanding).toBe(0);
    expect(r.outstandingLabels).toEqual([]);
    expect(r.advanceLabels).toEqual(['May 2025: UGX 100,000', 'Jun 2025: UGX 100,000']);
  });

  // January and February at 100,000 and March at 160,000 make 360,000 due; less the 250,000
  // received, 110,000 is left, all of it on March.
  it('prices months from a rent change onwards by the new rent', () => {
    const r = build({
      rentHistory: [
        { effective_date: '2025-03-01', rent_amount: 160_000, created_at: '2025-02-20T09:00:00' },
      ],
    });
    expect(r.outstandingLabels).toEqual(['Mar 2025: UGX 110,000']);
    expect(r.outstanding).toBe(110_000);
  });

  // 300,000 less 299,999.6 leaves 0.4, which still lists March although the label rounds to whole
  // shillings. The sum is compared loosely because 0.4 has no exact binary form.
  it('keeps a rest below one shilling, printed as 0', () => {
    const payments = [pay('p1', 299_999.6, '2025-03-01')];
    const r = build({ payments });
    expect(r.outstandingLabels).toEqual(['Mar 2025: UGX 0']);
    expect(r.outstanding).toBeCloseTo(0.4, 10);
  });

  // toBe asks for the very same Date object, so the clock value must be passed through and not
  // copied. The rent of 0 makes the period come from that date.
  it('receipts the current date for a payment without a date, and that month as its period', () => {
    const payments = [pay('p1', 100_000, null)];
    const r = build({ payments, monthlyRent: 0 });
    expect(r.paymentDate).toBe(NOW);
    expect(r.description).toBe('Mar 2025 - Ntinda Court');
  });

  // Three months take 300,000 of the 500,000, and the remaining 200,000 pays April and May in
  // full.
  it('shows the months paid ahead', () => {
    const payments = [pay('p1', 500_000, '2025-03-01')];
    expect(build({ payments }).advanceLabels).toEqual([
      'Apr 2025: UGX 100,000',
      'May 2025: UGX 100,000',
    ]);
  });

  // The text is trimmed first, so one made of spaces becomes empty and then null.
  it.each([
    ['  ', null],
    [' MTN-1 ', 'MTN-1'],
    [null, null],
  ])('reads the reference %p as %p', (reference, expected) => {
    const payments = [{ ...pay('p1', 100_000, '2025-03-01'), reference_number: reference }];
    expect(build({ payments }).reference).toBe(expected);
  });

  // The expected ids are those inside the fixture's building and profile rows.
  it('takes the building and owner ids from the rows when none are given', () => {
    const r = build({ buildingId: null, ownerId: null });
    expect([r.buildingId, r.ownerId]).toEqual(['building-1', 'owner-1']);
  });

  it.each([
    ['an amount as text', { paymentRow: { id: 'p', amount: '100' } }],
    ['a status that is a number', { payments: [{ id: 'p', amount: 1, status: 1 }] }],
    ['a profile without its times', { profileRow: { id: 'owner-1' } }],
    ['a building without a name', { buildingRow: { ...BUILDING_ROW, name: null } }],
  ])('fails on %s', (_case, changes) => {
    // The call sits inside a function so that expect can catch the error; the cast lets the
    // deliberately malformed rows past the type checker.
    expect(() => build(changes as Partial<ReceiptBuildArgs>)).toThrow(TypeError);
  });
});

describe("the months of a payment just recorded (the tenant card's receipt)", () => {
  // Rent 100 a month from 10 January 2025; the receipt is made on 14 March.
  const march = new Date(2025, 2, 14);
  // The id is made of the amount and the status, which keeps several earlier rows in one test
  // distinct. All are dated 10 January, ahead of the receipted payment.
  const earlier = (amount: number, status = 'completed') =>
    pay(`e${amount}${status}`, amount, '2025-01-10', status);
  const now = (amount: number) => pay('now', amount, '2025-03-14', 'completed');
  // The payment just recorded must come last in the list, since that is the row being receipted.
  const recorded = (payments: ReceiptPaymentRow[], rentHistory: ReceiptPaymentRow[] = []) =>
    build({
      payments,
      paymentRow: payments[payments.length - 1],
      monthlyRent: 100,
      leaseStart: new Date(2025, 0, 10),
      rentHistory,
      now: march,
    });

  it('lists the months left unpaid and what this payment covers', () => {
    // 100 paid earlier, 60 now: February is part paid, March unpaid.
    const r = recorded([earlier(100), now(60)]);
    // The earlier 100 fills January, so the 60 goes to February alone. February lacks 40 and March
    // 100, together 140.
    expect(r.description).toBe('February 2025 - Ntinda Court');
    expect(r.outstandingLabels).toEqual(['Feb 2025: UGX 40', 'Mar 2025: UGX 100']);
    expect(r.outstanding).toBe(140);
    expect(r.advanceLabels).toEqual([]);
  });

  // 300 is due by March and was already paid, so the 150 falls wholly on later months: 100 for
  // April and 50 for May. Description and advance labels therefore name the same months.
  it('gives a tenant paid ahead no arrears and the months paid ahead', () => {
    const r = recorded([earlier(300), now(150)]);
    expect(r.outstandingLabels).toEqual([]);
    expect(r.outstanding).toBe(0);
    expect(r.description).toBe('April - May 2025 - Ntinda Court');
    expect(r.advanceLabels).toEqual(['Apr 2025: UGX 100', 'May 2025: UGX 50']);
  });

  it('counts no failed or pending attempt as paid, and charges the latest effective rent', () => {
    // Both changes fall in March, and the second lies six days after the clock. It still prices
    // the whole of March, because the rent is chosen by month and not by day.
    const history = [
      { effective_date: '2025-03-05', rent_amount: 150 },
      { effective_date: '2025-03-20', rent_amount: 200 },
    ];
    // Counting the failed and pending rows would bring the money received to 1,450 instead of 450.
    const r = recorded(
      [earlier(300), earlier(500, 'failed'), earlier(500, 'pending'), now(150)],
      history,
    );
    // Jan 100, Feb 100, Mar 200 (the later day of March): 400 due, 450 received.
    expect(r.outstanding).toBe(0);
    // This label tells the two March rents apart: at 150 only 350 would be due, and April would
    // show 100.
    expect(r.advanceLabels).toEqual(['Apr 2025: UGX 50']);
  });
});
