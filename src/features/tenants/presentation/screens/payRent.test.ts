/*
 * Checks the two pure steps of paying rent, without a backend: the message for a typed partial
 * amount, and the payment built from the dialog's choice and opening time.
 */
import { PaymentStatus } from '@/shared/models/Payment';

import { payRentPayment, validatePartialAmount } from './payRent';
import { tenant } from './tenantFixtures';

// A rent of 100 allows at most twelve months, 12 × 100 = 1,200, so 1,200 passes and 1,201 is too
// large. With no rent the maximum is 0, and "1" is reported as too large rather than as below the
// minimum.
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
  // A fixed moment, 15 December 2026 at 23:59, so a payment dated by the clock instead would not
  // match.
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
      paymentMethod: 'mobile_money',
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
    // The empty id becomes null on the payment, and toJson then leaves the column out altogether.
    expect(p.buildingId).toBeNull();
    expect(p.toJson()).not.toHaveProperty('building_id');
  });
});
