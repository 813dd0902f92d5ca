// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { Payment, paymentCountsAsPaid, PaymentStatus } from '@/shared/models/Payment';

import { ArrearsItem } from './ArrearsItem';
import {
  PAYMENT_METHODS,
  paymentMethodLabel,
  PaymentMethodX,
  RECORDED_METHODS,
} from '@/shared/models/PaymentMethod';

/**
 * A complete completed cash payment of 150,000. `extra` is spread last, so a test can replace a
 * key or, with undefined, blank it. There is no building, reference or notes key, which the
 * `toJson` tests below rely on.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  owner_id: 'o1',
  tenant_id: 't1',
  amount: 150000,
  payment_method: 'cash',
  payment_date: '2025-03-05',
  status: 'completed',
  created_at: '2025-03-05T10:00:00+00:00',
  updated_at: '2025-03-05T10:00:00+00:00',
  ...extra,
});

describe('Payment.fromJson', () => {
  it('applies the defaults of a sparse row', () => {
    // Taken before parsing: the missing payment date becomes the current time, which can equal
    // this instant but not precede it.
    const before = Date.now();
    const e = Payment.fromJson({});
    expect(e).toMatchObject({
      id: '',
      ownerId: '',
      tenantId: '',
      buildingId: null,
      amount: 0,
      paymentMethod: 'mpesa',
      status: 'completed',
      receiptGenerated: false,
      referenceNumber: null,
    });
    expect(e.paymentDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads an unreadable date as now rather than failing', () => {
    const e = Payment.fromJson(row({ payment_date: 'yesterday' }));
    // The fallback time is read inside `fromJson`, so the check allows five seconds instead of an
    // exact match.
    expect(Math.abs(e.paymentDate.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('reads a plain date as local midnight', () => {
    const e = Payment.fromJson(row());
    // Months count from 0, so 2 is March. JavaScript's own parsing of "2025-03-05" means UTC
    // midnight, which west of UTC is still the 4th locally; this triple would catch that.
    expect([
      e.paymentDate.getFullYear(),
      e.paymentDate.getMonth(),
      e.paymentDate.getDate(),
    ]).toEqual([2025, 2, 5]);
  });

  // A value of the wrong type throws instead of being converted, unlike date text that can't be
  // read, which falls back to now. A converted 'false' would be a non-empty string and so count as
  // true.
  it.each([
    ['a number as id', { id: 7 }],
    ['a text amount', { amount: '150000' }],
    ['a text receipt flag', { receipt_generated: 'false' }],
    ['a number as payment date', { payment_date: 20250305 }],
  ])('fails on %s', (_, extra) => {
    expect(() => Payment.fromJson(row(extra))).toThrow(TypeError);
  });
});

describe('Payment.toJson', () => {
  it('has no building key without a building, and null optional values', () => {
    const json = Payment.fromJson(row()).toJson();
    // The comparison covers order as well as names, so a new, dropped or moved key fails here. The
    // creation and update times in the row are not written back.
    expect(Object.keys(json)).toEqual([
      'id',
      'owner_id',
      'tenant_id',
      'amount',
      'payment_method',
      'payment_date',
      'reference_number',
      'notes',
      'status',
      'receipt_generated',
      'receipt_url',
      'recorded_by',
    ]);
    expect(json.reference_number).toBeNull();
  });

  it('treats an empty building id as none', () => {
    const e = new Payment({ ...Payment.fromJson(row()), buildingId: '' });
    expect('building_id' in e.toJson()).toBe(false);
  });

  // Both ends of one local day. Going through UTC would turn midnight into the 4th east of UTC and
  // 23:59:59 into the 6th west of it.
  it.each([[new Date(2025, 2, 5, 0, 0)], [new Date(2025, 2, 5, 23, 59, 59)]])(
    'sends the local date alone (%s)',
    (paymentDate) => {
      const e = new Payment({ ...Payment.fromJson(row()), paymentDate });
      expect(e.toJson().payment_date).toBe('2025-03-05');
    },
  );
});

describe('Payment keeps the stored texts', () => {
  it('a row without a method reads as mobile money and is written back with the default key', () => {
    // The undefined replaces the fixture's 'cash', so the default 'mpesa' applies. It reads as
    // `mobileMoney`, yet is written back as 'mpesa', because writing uses the stored text and not
    // the member it maps to.
    const p = Payment.fromJson(row({ payment_method: undefined }));
    expect(PaymentMethodX.fromString(p.paymentMethod)).toBe('mobileMoney');
    expect(p.toJson().payment_method).toBe('mpesa');
  });

  // The stored word and its meaning are separate: 'Completed' stays capitalised in `status` while
  // still counting as money received.
  it.each([
    ['completed', true],
    ['Completed', true],
    ['paid', true],
    ['success', true],
    ['refunded', false],
  ])('status %s is kept as stored and counts as received: %s', (stored, received) => {
    const p = Payment.fromJson(row({ status: stored }));
    expect(p.status).toBe(stored);
    expect(paymentCountsAsPaid(p)).toBe(received);
  });

  // Writing the parsed method instead of the text would lose data: 'mtn' parses as `other`, so the
  // network's name would be gone after one save.
  it.each([
    // stored method, stored status: written back byte for byte
    ['mtn', 'paid'],
    ['airtel', 'cancelled'],
    ['Mobile Money', 'Completed'],
    ['bank transfer', 'failed'],
  ])('re-recording %s / %s writes the same texts', (method, status) => {
    const json = Payment.fromJson(row({ payment_method: method, status })).toJson();
    expect([json.payment_method, json.status]).toEqual([method, status]);
  });

  it('a payment changed after reading writes its own method and status', () => {
    const p = Payment.fromJson(row({ payment_method: 'mtn', status: 'paid' }));
    // Spreading a payment and replacing fields is how an edited copy is made. The texts read
    // earlier must not win over the replacements.
    const json = new Payment({
      ...p,
      paymentMethod: 'cash',
      status: PaymentStatus.completed,
    }).toJson();
    expect([json.payment_method, json.status]).toEqual(['cash', 'completed']);
  });
});

describe('PaymentMethodX.fromString', () => {
  // Case, outer spaces and the separator between words don't matter. Text that matches no member,
  // the empty string included, gives `other` instead of an error.
  it.each([
    ['cash', 'cash'],
    ['Mobile Money', 'mobileMoney'],
    ['  mobile money  ', 'mobileMoney'],
    ['MOBILE_MONEY', 'mobileMoney'],
    ['mpesa', 'mobileMoney'],
    ['mobilemoney', 'mobileMoney'],
    ['bank transfer', 'bankTransfer'],
    ['BankTransfer', 'bankTransfer'],
    ['Check', 'cheque'],
    ['cheque', 'cheque'],
    ['other', 'other'],
    ['card', 'other'],
    ['mtn', 'other'],
    ['', 'other'],
  ])('%j → %s', (text, member) => {
    expect(PaymentMethodX.fromString(text)).toBe(member);
  });

  it('storage keys and list labels', () => {
    // Pins the order as well as the texts. Two members share the label "Mobile Money" but keep
    // different storage keys, so a label can't be turned back into a key.
    expect(
      PAYMENT_METHODS.map((m) => [PaymentMethodX.storageKey(m), PaymentMethodX.label(m)]),
    ).toEqual([
      ['mpesa', 'Mobile Money'],
      ['cash', 'Cash'],
      ['bank_transfer', 'Bank Transfer'],
      ['mobile_money', 'Mobile Money'],
      ['cheque', 'Cheque'],
      ['other', 'Other'],
    ]);
  });
});

describe('paymentMethodLabel', () => {
  // Stricter about names than `fromString`, and with another fallback: missing or empty text is
  // "Cash", not "Other", and unknown text comes back untouched, spaces included. So 'check' stays
  // 'check' here although `fromString` reads it as a cheque.
  it.each([
    [undefined, 'Cash'],
    [null, 'Cash'],
    ['', 'Cash'],
    ['  Cash ', 'Cash'],
    ['MPESA', 'Mobile Money'],
    ['mobile_money', 'Mobile Money'],
    ['BANKTRANSFER', 'Bank Transfer'],
    ['cheque', 'Cheque'],
    ['check', 'check'],
    ['card', 'card'],
    [' Airtel ', ' Airtel '],
  ])('%j → %j', (text, label) => {
    expect(paymentMethodLabel(text)).toBe(label);
  });
});

describe('RECORDED_METHODS', () => {
  it('offers the three methods a payment is recorded by, named as receipts name them', () => {
    expect(RECORDED_METHODS.map(({ value, label }) => [value, label])).toEqual([
      ['cash', 'Cash'],
      ['mobile_money', 'Mobile Money'],
      ['bank_transfer', 'Bank Transfer'],
    ]);
    // Ties the two sources together: a label changed in only one of them would make the recording
    // choice and the receipt disagree.
    for (const { value, label } of RECORDED_METHODS) expect(paymentMethodLabel(value)).toBe(label);
  });
});

describe('ArrearsItem.fromJson', () => {
  const item = { tenant_id: 't1', tenant_name: 'Amina', amount: 300000, days_late: 12 };

  it('reads the four keys', () => {
    expect(ArrearsItem.fromJson(item)).toEqual(new ArrearsItem('t1', 'Amina', 300000, 12));
  });

  // Every key is required and type-checked: the undefined name stands for an absent one, and
  // `days_late` must be a whole number, so 1.5 throws instead of being rounded.
  it.each([
    ['a missing name', { tenant_name: undefined }],
    ['a text amount', { amount: '300000' }],
    ['a real days_late', { days_late: 1.5 }],
    ['a number as tenant id', { tenant_id: 5 }],
  ])('fails on %s', (_, extra) => {
    expect(() => ArrearsItem.fromJson({ ...item, ...extra })).toThrow(TypeError);
  });
});
