// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { Payment, PaymentStatus } from '@/shared/models/Payment';

import { ArrearsItem } from './ArrearsItem';
import { PaymentEntity } from '@/shared/models/PaymentEntity';
import {
  PAYMENT_METHODS,
  PaymentMethod,
  paymentMethodLabel,
  PaymentMethodX,
  RECORDED_METHODS,
} from '@/shared/models/PaymentMethod';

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

describe('PaymentEntity.fromJson', () => {
  it('applies the defaults of a sparse row', () => {
    const before = Date.now();
    const e = PaymentEntity.fromJson({});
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
    const e = PaymentEntity.fromJson(row({ payment_date: 'yesterday' }));
    expect(Math.abs(e.paymentDate.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('reads a plain date as local midnight', () => {
    const e = PaymentEntity.fromJson(row());
    expect([
      e.paymentDate.getFullYear(),
      e.paymentDate.getMonth(),
      e.paymentDate.getDate(),
    ]).toEqual([2025, 2, 5]);
  });

  it.each([
    ['a number as id', { id: 7 }],
    ['a text amount', { amount: '150000' }],
    ['a text receipt flag', { receipt_generated: 'false' }],
    ['a number as payment date', { payment_date: 20250305 }],
  ])('fails on %s', (_, extra) => {
    expect(() => PaymentEntity.fromJson(row(extra))).toThrow(TypeError);
  });
});

describe('PaymentEntity.toJson', () => {
  it('has no building key without a building, and null optional values', () => {
    const json = PaymentEntity.fromJson(row()).toJson();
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
    const e = new PaymentEntity({ ...PaymentEntity.fromJson(row()), buildingId: '' });
    expect('building_id' in e.toJson()).toBe(false);
  });

  it.each([[new Date(2025, 2, 5, 0, 0)], [new Date(2025, 2, 5, 23, 59, 59)]])(
    'sends the local date alone (%s)',
    (paymentDate) => {
      const e = new PaymentEntity({ ...PaymentEntity.fromJson(row()), paymentDate });
      expect(e.toJson().payment_date).toBe('2025-03-05');
    },
  );
});

describe('Payment from and to the entity', () => {
  it('a row without a method reads as mobile money and is written back as "mobile_money"', () => {
    const p = Payment.fromEntity(PaymentEntity.fromJson(row({ payment_method: undefined })));
    expect(p.method).toBe('mobileMoney');
    expect(p.toEntity().paymentMethod).toBe('mobile_money');
  });

  it.each([
    ['completed', 'completed'],
    ['Completed', 'pending'],
    ['paid', 'pending'],
    ['success', 'pending'],
    ['refunded', 'refunded'],
  ])('status %s reads as %s', (stored, status) => {
    expect(Payment.fromEntity(PaymentEntity.fromJson(row({ status: stored }))).status).toBe(status);
  });

  it.each([
    // stored method, stored status → written back
    ['mtn', 'paid', 'mtn', 'paid'],
    ['airtel', 'cancelled', 'airtel', 'cancelled'],
    ['Mobile Money', 'completed', 'mobile_money', 'completed'],
    ['bank transfer', 'failed', 'bank_transfer', 'failed'],
  ])('re-recording %s / %s writes %s / %s', (method, status, outMethod, outStatus) => {
    const p = Payment.fromEntity(PaymentEntity.fromJson(row({ payment_method: method, status })));
    const e = p.toEntity();
    expect([e.paymentMethod, e.status]).toEqual([outMethod, outStatus]);
  });

  it('a payment changed after reading writes its own method and status', () => {
    const p = Payment.fromEntity(
      PaymentEntity.fromJson(row({ payment_method: 'mtn', status: 'paid' })),
    );
    const changed = new Payment({
      ...p,
      method: PaymentMethod.cash,
      status: PaymentStatus.completed,
    });
    expect([changed.toEntity().paymentMethod, changed.toEntity().status]).toEqual([
      'cash',
      'completed',
    ]);
  });
});

describe('PaymentMethodX.fromString', () => {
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
    for (const { value, label } of RECORDED_METHODS) expect(paymentMethodLabel(value)).toBe(label);
  });
});

describe('ArrearsItem.fromJson', () => {
  const item = { tenant_id: 't1', tenant_name: 'Amina', amount: 300000, days_late: 12 };

  it('reads the four keys', () => {
    expect(ArrearsItem.fromJson(item)).toEqual(new ArrearsItem('t1', 'Amina', 300000, 12));
  });

  it.each([
    ['a missing name', { tenant_name: undefined }],
    ['a text amount', { amount: '300000' }],
    ['a real days_late', { days_late: 1.5 }],
    ['a number as tenant id', { tenant_id: 5 }],
  ])('fails on %s', (_, extra) => {
    expect(() => ArrearsItem.fromJson({ ...item, ...extra })).toThrow(TypeError);
  });
});
