import { PaymentStatus } from '@/shared/models/Payment';

import { payRentPayment, receiptFigures, validatePartialAmount } from './payRent';
import { tenant } from './tenantFixtures';

describe('partial amount', () => {
  it.each([
    ['', 100, 'Enter valid amount'],
    [null, 100, 'Enter valid amount'],
    ['0', 100, 'Enter valid amount'],
    ['abc', 100, 'Enter valid amount'],
    ['1,200', 100, null],
    ['1,201', 100, 'Amount too large'],
    ['1,000', 100, null],
    // Partial payments start at UGX 1,000.
    ['999', 100, 'Minimum amount is UGX 1,000'],
    // A minus sign or decimals are not dropped into another amount.
    ['-100', 100, 'Amount cannot be negative'],
    ['1,000.50', 100, 'Enter whole shillings, without cents'],
    ['1e3', 100, 'Enter valid amount'],
    // A tenant without rent can't be paid here.
    ['1', 0, 'Amount too large'],
  ])('%j with rent %i gives %j', (text, rent, message) =>
    expect(validatePartialAmount(text, rent)).toBe(message),
  );
});

describe('the recorded payment', () => {
  const opened = new Date(2026, 11, 15, 23, 59);

  it.each([
    [true, 'Full payment'],
    [false, 'Partial payment'],
  ])('full %s is noted %j, dated the moment the dialog opened, by the owner', (full, notes) => {
    const p = payRentPayment({
      id: 'p1',
      ownerId: 'owner-1',
      tenant: tenant({ id: 't1', buildingId: 'b1' }),
      choice: { amount: 1250, isFullPayment: full, paymentMethod: 'mobile_money' },
      openedAt: opened,
    });
    expect(p).toMatchObject({
      id: 'p1',
      tenantId: 't1',
      buildingId: 'b1',
      amount: 1250,
      method: 'mobileMoney',
      notes,
      status: PaymentStatus.completed,
      recordedBy: 'owner-1',
      paymentDate: opened,
      createdAt: opened,
    });
  });

  it('sends no building for a tenant without one', () => {
    const p = payRentPayment({
      id: 'p1',
      ownerId: 'o',
      tenant: tenant({ id: 't1', buildingId: '' }),
      choice: { amount: 1, isFullPayment: true, paymentMethod: 'cash' },
      openedAt: opened,
    });
    expect(p.buildingId).toBeNull();
    expect(p.toEntity().toJson()).not.toHaveProperty('building_id');
  });
});

describe('receipt figures', () => {
  const march = new Date(2025, 2, 14);
  const t = tenant({ id: 't', monthlyRent: 100, leaseStartDate: new Date(2025, 0, 10) });
  const paid = (amount: number, status: string | null = 'completed') => ({ amount, status });

  it('lists the months left unpaid and what this payment covers', () => {
    // 100 paid earlier, 60 now: February is part paid, March unpaid.
    const f = receiptFigures(t, [paid(100), paid(60)], [], 60, march);
    expect(f.coverage).toBe('February 2025');
    expect(f.outstandingLabels).toEqual(['Feb 2025: UGX 40', 'Mar 2025: UGX 100']);
    expect(f.outstanding).toBe(140);
    expect(f.advanceLabels).toEqual([]);
  });

  it('gives a tenant paid ahead no arrears and the months paid ahead', () => {
    const f = receiptFigures(t, [paid(300), paid(150)], [], 150, march);
    expect(f.outstandingLabels).toEqual([]);
    expect(f.outstanding).toBe(0);
    expect(f.coverage).toBe('April - May 2025');
    expect(f.advanceLabels).toEqual(['Apr 2025: UGX 100', 'May 2025: UGX 50']);
  });

  it('counts no failed or pending attempt as paid, and charges the latest effective rent', () => {
    const history = [
      { effective_date: '2025-03-05', rent_amount: 150 },
      { effective_date: '2025-03-20', rent_amount: 200 },
    ];
    const f = receiptFigures(
      t,
      [paid(300), paid(500, 'failed'), paid(500, 'pending'), paid(150, null)],
      history,
      150,
      march,
    );
    // Jan 100, Feb 100, Mar 200 (the later day of March): 400 due, 450 received.
    expect(f.outstanding).toBe(0);
    expect(f.advanceLabels).toEqual(['Apr 2025: UGX 50']);
  });
});
