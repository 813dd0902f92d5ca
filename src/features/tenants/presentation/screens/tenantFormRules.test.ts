/*
 * Pins down the rules behind the tenant form as plain functions from input to output. Some turn
 * stored values into what the form shows, such as due days, dates, rents and building options.
 * Others go the way back, checking the phone number and turning the typed values into the row to
 * save.
 */
import {
  buildingOptionText,
  dateLabel,
  dueDayLabel,
  dueDayOf,
  occupiedBuildingIds,
  rentInputText,
  sameDayNextYear,
  tenantPayload,
  tenantPhoneRule,
  type TenantFormValues,
} from './tenantFormRules';

// 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22, 23 and 31 go back to "st", "nd"
// and "rd".
describe('due days', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [20, '20th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [24, '24th'],
    [30, '30th'],
    [31, '31st'],
  ])('%d reads %s of every month', (day, ordinal) => {
    expect(dueDayLabel(day)).toBe(`${ordinal} of every month`);
  });

  // Numbers are cut to whole days and held between 1 and 31, so 0 loads as 1 and 45 as 31. Text
  // has to be a whole number: 12.7 loads as 12, but "12.5" falls back to the 5th, like a missing
  // value.
  it.each([
    [0, 1],
    [45, 31],
    ['12', 12],
    [12.7, 12],
    [undefined, 5],
    [null, 5],
    ['12.5', 5],
    ['soon', 5],
  ])('a stored %j loads as %d', (stored, day) => {
    expect(dueDayOf(stored)).toBe(day);
  });
});

describe('dates', () => {
  it('shows a date or asks for one', () => {
    expect(dateLabel(new Date(2026, 2, 5))).toBe('05/03/2026');
    expect(dateLabel(null)).toBe('Select date');
  });

  // The time of day is dropped, so a start at 14:30 ends at midnight. 2025 has no 29 February, so
  // that lease runs over to 1 March.
  it.each([
    [new Date(2026, 5, 15, 14, 30), new Date(2027, 5, 15)],
    [new Date(2024, 1, 29), new Date(2025, 2, 1)],
  ])('a lease from %s ends on %s', (start, end) => {
    expect(sameDayNextYear(start)).toEqual(end);
  });
});

describe('building dropdown', () => {
  const b = { id: 'b1', name: 'Kira Flats', location: 'Kira', monthly_revenue: 450000 };
  it.each([
    ['location and revenue', b, false, 'Kira Flats — Kira • 450,000/mo'],
    ['no revenue', { ...b, monthly_revenue: 0 }, false, 'Kira Flats — Kira'],
    ['no location', { ...b, location: '' }, false, 'Kira Flats — 450,000/mo'],
    ['no details', { ...b, location: null, monthly_revenue: null }, false, 'Kira Flats'],
    ['occupied', b, true, 'Kira Flats — Kira • 450,000/mo (Occupied)'],
    [
      'occupied without details',
      { ...b, location: '', monthly_revenue: null },
      true,
      'Kira Flats —  (Occupied)',
    ],
  ])('%s', (_name, building, occupied, text) => {
    expect(buildingOptionText(building, occupied)).toBe(text);
  });

  it('counts active tenants other than the one edited', () => {
    // Only b1 and b5 remain: t2 is terminated, t3 is the tenant being edited and t4 has no
    // building. t5 has no status and still counts as active.
    const rows = [
      { id: 't1', building_id: 'b1', status: 'active' },
      { id: 't2', building_id: 'b2', status: 'terminated' },
      { id: 't3', building_id: 'b3', status: 'active' },
      { id: 't4', building_id: null, status: 'active' },
      { id: 't5', building_id: 'b5' },
    ];
    expect([...occupiedBuildingIds(rows, 't3')].sort()).toEqual(['b1', 'b5']);
  });
});

describe('tenantPayload', () => {
  // Padded and blank texts, a start at 15:00 and an end date on a "rent" tenant are there on
  // purpose, to show what the payload trims, turns into null or drops.
  const values: TenantFormValues = {
    ownerId: 'o1',
    fullName: ' Amina N ',
    phone: ' 0771 ',
    email: '  ',
    idNumber: '',
    gender: null,
    dateOfBirth: new Date(1990, 4, 17),
    buildingId: null,
    leaseType: 'rent',
    leaseStartDate: new Date(2026, 0, 1, 15, 0),
    leaseEndDate: new Date(2027, 0, 1),
    monthlyRent: '',
    rentDueDay: 5,
    contactName: '',
    contactPhone: '',
    relationship: '',
    savedAt: '2026-12-20T10:00:00.000',
  };

  it('writes the columns in order with nulls for blanks and no end date for rent', () => {
    const p = tenantPayload(values);
    // Comparing the key lists checks the order too, so a column added, removed or moved has to be
    // changed here as well.
    expect(Object.keys(p)).toEqual([
      'owner_id',
      'full_name',
      'phone',
      'email',
      'id_number',
      'gender',
      'date_of_birth',
      'building_id',
      'lease_type',
      'lease_start_date',
      'lease_end_date',
      'monthly_rent',
      'rent_due_day',
      'emergency_contact',
      'updated_at',
    ]);
    expect(p).toMatchObject({
      full_name: 'Amina N',
      phone: '0771',
      email: null,
      id_number: null,
      date_of_birth: '1990-05-17',
      lease_start_date: '2026-01-01',
      lease_end_date: null,
      monthly_rent: null,
      rent_due_day: 5,
      emergency_contact: { name: '', phone: '', relationship: '' },
    });
  });

  // Grouping commas and outer spaces are ignored. Exponents, hexadecimal and minus signs give
  // null, where JavaScript's own Number would read "1e3" as 1000 and "0x10" as 16.
  it.each([
    ['250,000', 250000],
    ['650,000.5', 650000.5],
    [' 500 ', 500],
    ['1e3', null],
    ['0x10', null],
    ['-5', null],
  ])('reads the rent %j as %p, and a lease keeps its end date', (text, rent) => {
    const p = tenantPayload({ ...values, leaseType: 'lease', monthlyRent: text });
    expect(p.monthly_rent).toBe(rent);
    expect(p.lease_end_date).toBe('2027-01-01');
  });

  it('loads a stored rent with its decimals', () => {
    expect(rentInputText(650000.5)).toBe('650,000.5');
    expect(rentInputText(null)).toBe('');
  });
});

describe('the tenant’s phone number', () => {
  // Spaces and dashes don't matter, and 0, 256, +256 or no prefix at all may come before the
  // number. Length alone is not enough: "0414 123 456" has as many digits as "0772 123 456" but is
  // refused.
  it.each([
    ['', 'Phone number is required'],
    ['0772 123 456', null],
    ['+256 701-234-567', null],
    ['256791234567', null],
    ['772123456', null],
    ['+254712345678', null],
    ['0730 123 456', "Enter the tenant's mobile number, such as 0772123456"],
    ['0414 123 456', "Enter the tenant's mobile number, such as 0772123456"],
    ['077212345', "Enter the tenant's mobile number, such as 0772123456"],
    ['+256 414 123 456', "Enter the tenant's mobile number, such as 0772123456"],
    ['12345', "Enter the tenant's mobile number, such as 0772123456"],
  ])('%j: %s', (phone, message) => {
    expect(tenantPhoneRule(null)(phone)).toBe(message);
  });

  // "0772" is too short for the rule and passes only because it equals the stored number once
  // trimmed. "0773" is just as short but differs, so the full rule applies.
  it('a number stored before the rule may be saved back unchanged, not changed to another', () => {
    expect(tenantPhoneRule('0772')(' 0772 ')).toBeNull();
    expect(tenantPhoneRule('0772')('0773')).toBe(
      "Enter the tenant's mobile number, such as 0772123456",
    );
  });
});
