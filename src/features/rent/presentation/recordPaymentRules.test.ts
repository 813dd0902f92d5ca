/*
 * Checks the pure rules behind the record-payment form against fixed inputs. The preview cases
 * pass a fixed today and a base set of fields, so the months covered and the advance or balance
 * follow from the amounts alone. The amount cases run the number reader and the validator over the
 * same text, since the form relies on both agreeing.
 */
import {
  amountValidator,
  coveragePreview,
  enteredAmount,
  tenantSubtitle,
  type PreviewFields,
} from './recordPaymentRules';

// Code reached through the repository import gets a null client here, so these cases run on plain
// values without a backend.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));

/**
 * Months count from 0 in this constructor, so 2 is March.
 */
const march2025 = new Date(2025, 2, 20);
const fields = (extra: Partial<PreviewFields> = {}): PreviewFields => ({
  tenantId: 't1',
  monthlyRent: 100,
  rentHistory: [],
  leaseStart: new Date(2025, 0, 10),
  paidTotal: 100,
  ...extra,
});

describe('coveragePreview', () => {
  // Rent 100 from 10 January 2025, 100 paid so far, today in March 2025.
  it.each([
    [200, 'February - March 2025', 'Balance after payment: UGX 0'],
    [240, 'February - April 2025', 'Advance: UGX 40'],
    [60, 'February 2025', 'Balance after payment: UGX 140'],
  ])('typing %d covers %s', (amount, covers, line) => {
    // Three months at 100 are due by March. With 100 paid, typing 240 gives 340 - 300 = 40 in
    // advance, and typing 60 leaves 300 - 160 = 140. An exact 0 counts as a balance, not an
    // advance.
    const p = coveragePreview(fields(), amount, march2025);
    expect(p?.covers).toBe(covers);
    expect(p?.line.text).toBe(line);
  });

  it('follows the rent changes (the later effective day of a month wins, whenever written)', () => {
    // In the backend's order, by effective date: the 15 March change was written first.
    const rentHistory = [
      { rent_amount: 150, effective_date: '2025-03-01', created_at: '2025-02-02T10:00:00' },
      { rent_amount: 200, effective_date: '2025-03-15', created_at: '2025-02-01T10:00:00' },
    ];
    // Expected Jan 100 + Feb 100 + Mar 200 = 400; 100 paid before, 300 typed.
    const p = coveragePreview(fields({ rentHistory }), 300, march2025);
    // Had the 150 rent won in March, 350 would be due and the line would show an advance of 50.
    expect(p).toEqual({
      covers: 'February - March 2025',
      line: { kind: 'balance', text: 'Balance after payment: UGX 0' },
    });
  });

  it.each([
    ['no lease start', fields({ leaseStart: null }), 100],
    ['a rent of 0', fields({ monthlyRent: 0 }), 100],
    ['no rent', fields({ monthlyRent: null }), 100],
    ['no amount', fields(), 0],
  ])('shows nothing with %s', (_, f, amount) => {
    expect(coveragePreview(f, amount, march2025)).toBeNull();
  });

  // Nothing is due before June, so the whole 50 stays in advance.
  it('counts everything as advance for a lease that starts later', () => {
    const p = coveragePreview(
      fields({ leaseStart: new Date(2025, 5, 1), paidTotal: 0 }),
      50,
      march2025,
    );
    expect(p?.line).toEqual({ kind: 'advance', text: 'Advance: UGX 50' });
    expect(p?.covers).toBe('June 2025');
  });
});

describe('the amount field', () => {
  it.each([
    ['1,250', 1250, null],
    ['650,000.00', 650000, null],
    // Shillings are whole; a minus sign or an absurd amount is refused, not saved.
    ['650,000.50', 0, 'Enter whole shillings, without cents'],
    ['-100', 0, 'Amount cannot be negative'],
    ['99,999,999,999,999,999', 0, 'Amount cannot be more than UGX 1,000,000,000'],
    ['1e3', 0, 'Enter a valid number'],
    [' 950 ', 950, null],
    ['0', 0, 'Enter a valid number'],
    ['0.00', 0, 'Enter a valid number'],
    ['.', 0, 'Enter a valid number'],
    ['', 0, 'Amount is required'],
    ['   ', 0, 'Amount is required'],
  ])('%j reads as %d', (text, amount, message) => {
    // A refused text reads as 0 and has a message; an accepted one has a null message.
    expect(enteredAmount(text)).toBe(amount);
    expect(amountValidator(text)).toBe(message);
  });
});

describe('tenantSubtitle', () => {
  const t = { id: 'a', fullName: 'A', monthlyRent: null, buildingId: null };
  it.each([
    [{ buildingName: 'Kira Road', buildingLocation: 'Kampala' }, 'Kira Road — Kampala'],
    [{ buildingName: '', buildingLocation: 'Kampala' }, 'Kampala'],
    [{ buildingName: 'Kira Road', buildingLocation: null }, 'Kira Road'],
    [{ buildingName: null, buildingLocation: null }, 'No property assigned'],
  ])('%j → %j', (place, expected) => {
    expect(tenantSubtitle({ ...t, ...place })).toBe(expected);
  });
});
