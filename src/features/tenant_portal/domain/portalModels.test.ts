/*
 * Pins down how raw backend rows turn into the portal's models, above all what happens to fields
 * that are missing, null or of the wrong type. Tables of cases feed one reader per group, and the
 * whole result is compared, so an unexpected extra field with a value fails a case just as a wrong
 * value does. The readers are expected to fall back to a default instead of throwing. Expected
 * dates are built from local year, month and day, with months counted from 0, so a date-only text
 * has to come out as local midnight.
 */
import {
  portalLandlordContextOf,
  portalNoticeOf,
  portalPaymentOf,
  portalProfileOf,
  portalUnitOf,
  type PortalProfile,
} from './portalModels';

/**
 * The profile expected from an empty row, and the base each profile case spreads its differences
 * over. Two defaults are not empty: part payments are allowed and rent is due on the 5th. A new
 * profile field needs its default here, or the profile cases fail once the reader returns a value
 * for it.
 */
const EMPTY_PROFILE: PortalProfile = {
  id: null,
  fullName: '',
  phone: '',
  email: '',
  status: null,
  landlordPhone: '',
  unitId: null,
  buildingId: null,
  monthlyRent: null,
  allowPartialPayments: true,
  rentDueDay: 5,
  leaseStart: null,
  leaseEnd: null,
  createdAt: null,
  building: null,
};

describe('a tenancy row read into the profile', () => {
  // Each case holds a title, the row and only the fields that differ from the defaults, so a field
  // left out of the third entry is still checked. The due day 32 is out of range and must fall
  // back to 5, which is why that case doesn't list it; 9.7 is cut to 9, and the text " 12 " is
  // accepted as 12. The rent is stricter: the text "450000" reads as null. A building object
  // without usable texts still gives a building, with empty name and location, while a list gives
  // null.
  it.each([
    ['an empty row', {}, {}],
    [
      'a full row, texts trimmed, the status kept as stored',
      {
        id: 't1',
        full_name: ' Brian Okello ',
        phone: ' 0772 ',
        email: ' b@x.ug ',
        status: ' Active ',
        landlord_phone_e164: '+256700000001',
        unit_id: 'u1',
        building_id: 'b1',
        monthly_rent: 450000,
        allow_partial_payments: false,
        rent_due_day: 28,
        lease_start_date: '2025-01-10',
        lease_end_date: '2025-12-31',
        created_at: '2024-12-03T09:00:00',
        buildings: { id: 'b1', name: ' Kira Road ', location: ' Ntinda ' },
      },
      {
        id: 't1',
        fullName: 'Brian Okello',
        phone: '0772',
        email: 'b@x.ug',
        status: ' Active ',
        landlordPhone: '+256700000001',
        unitId: 'u1',
        buildingId: 'b1',
        monthlyRent: 450000,
        allowPartialPayments: false,
        rentDueDay: 28,
        leaseStart: new Date(2025, 0, 10),
        leaseEnd: new Date(2025, 11, 31),
        createdAt: new Date(2024, 11, 3, 9),
        building: { id: 'b1', name: 'Kira Road', location: 'Ntinda' },
      },
    ],
    [
      'nulls everywhere',
      {
        id: null,
        full_name: null,
        status: null,
        monthly_rent: null,
        allow_partial_payments: null,
        rent_due_day: null,
        lease_start_date: null,
        buildings: null,
      },
      {},
    ],
    [
      'wrong types: numbers as text, texts as numbers, a list for the building',
      {
        id: 7,
        full_name: 42,
        phone: 772,
        status: 1,
        unit_id: 3,
        monthly_rent: '450000',
        allow_partial_payments: 'No',
        rent_due_day: ' 12 ',
        lease_start_date: 'soon',
        buildings: [{ name: 'A' }],
      },
      { allowPartialPayments: false, rentDueDay: 12 },
    ],
    [
      'a due day out of range, a rent that is not finite, part payments as 0',
      { rent_due_day: 32, monthly_rent: Number.NaN, allow_partial_payments: 0 },
      { allowPartialPayments: false },
    ],
    [
      'a fractional due day and part payments as "yes"; a building without texts',
      { rent_due_day: 9.7, allow_partial_payments: 'yes', buildings: { name: 5 } },
      { rentDueDay: 9, building: { id: null, name: '', location: '' } },
    ],
    [
      'extra fields left out',
      { full_name: 'Amina', password: 'x', owner_id: 'o1' },
      { fullName: 'Amina' },
    ],
  ])('%s', (_, row, changed) => {
    // The spread order matters: the case's own values must come last to replace the defaults. The
    // spread also makes a new object, so EMPTY_PROFILE stays unchanged between cases.
    expect(portalProfileOf(row)).toEqual({ ...EMPTY_PROFILE, ...changed });
  });
});

describe('a unit row read into the unit', () => {
  // Numbers sent as text are not converted here: the floor "2" and the rent "300000" both become
  // null, and a unit number sent as the number 3 becomes "". The unknown field extra must not
  // reach the result.
  it.each([
    [{}, { unitNumber: '', unitType: '', floor: null, monthlyRent: null, building: null }],
    [
      { unit_number: ' A3 ', unit_type: 'single', floor: 2, monthly_rent: 300000, buildings: null },
      { unitNumber: 'A3', unitType: 'single', floor: 2, monthlyRent: 300000, building: null },
    ],
    [
      { unit_number: 3, floor: '2', monthly_rent: '300000', extra: true },
      { unitNumber: '', unitType: '', floor: null, monthlyRent: null, building: null },
    ],
    // The building alone, as the data source wraps it when the unit can't be read.
    [
      { building: { id: 'b1', name: 'Kira', location: null } },
      {
        unitNumber: '',
        unitType: '',
        floor: null,
        monthlyRent: null,
        building: { id: 'b1', name: 'Kira', location: '' },
      },
    ],
    // An embedded building wins over the wrapped one.
    [
      { buildings: { name: 'Embedded' }, building: { name: 'Wrapped' } },
      {
        unitNumber: '',
        unitType: '',
        floor: null,
        monthlyRent: null,
        building: { id: null, name: 'Embedded', location: '' },
      },
    ],
  ])('%p', (row, unit) => {
    expect(portalUnitOf(row)).toEqual(unit);
  });
});

describe('a payment row read into the payment', () => {
  // Ids are treated differently from those in the other rows: the number 12 becomes the text "12"
  // instead of being dropped. An amount that is text or infinite counts as 0, so a bad row can't
  // turn a sum into NaN or Infinity. Status and method stay exactly as stored, which keeps ""
  // apart from null.
  it.each([
    [{}, { id: null, amount: 0, status: null, method: null, paymentDate: null, reference: '' }],
    [
      {
        id: 'p1',
        amount: 450000.5,
        status: ' Completed ',
        payment_method: 'mtn',
        payment_date: '2025-02-03',
        reference_number: ' MP123 ',
        receipt_url: 'https://x',
      },
      {
        id: 'p1',
        amount: 450000.5,
        status: ' Completed ',
        method: 'mtn',
        paymentDate: new Date(2025, 1, 3),
        reference: 'MP123',
      },
    ],
    [
      { id: 12, amount: '450000', status: 5, payment_method: 3, payment_date: 'yesterday' },
      { id: '12', amount: 0, status: null, method: null, paymentDate: null, reference: '' },
    ],
    [
      { id: null, amount: null, status: null, payment_method: null, reference_number: null },
      { id: null, amount: 0, status: null, method: null, paymentDate: null, reference: '' },
    ],
    [
      { amount: Number.POSITIVE_INFINITY, status: '', payment_method: '' },
      { id: null, amount: 0, status: '', method: '', paymentDate: null, reference: '' },
    ],
  ])('%p', (row, payment) => {
    // The receipt builder gets the row exactly as read.
    expect(portalPaymentOf(row)).toEqual({ ...payment, receiptRow: row });
  });
});

describe('a notice row read into the notice', () => {
  // Type and priority are lowered as well as trimmed, so " HIGH " reads as "high", while title and
  // body keep their letter case. A numeric id gives "" here, not its text as for a payment. The
  // recipient_ids list must not show up in the notice.
  it.each([
    [{}, { id: '', title: 'Notice', body: '', type: '', priority: '', createdAt: null }],
    [
      {
        id: 'n1',
        title: ' Water off ',
        body: ' At noon ',
        type: ' Maintenance ',
        priority: ' HIGH ',
        created_at: '2025-03-05T09:05:00',
        recipient_ids: ['t1'],
      },
      {
        id: 'n1',
        title: 'Water off',
        body: 'At noon',
        type: 'maintenance',
        priority: 'high',
        createdAt: new Date(2025, 2, 5, 9, 5),
      },
    ],
    // Text that is empty stays empty; only a title that is not text reads "Notice".
    [
      { id: 5, title: '', body: 7, type: null, priority: 2, created_at: 'soon' },
      { id: '', title: '', body: '', type: '', priority: '', createdAt: null },
    ],
    [
      { title: null, body: null, created_at: null },
      { id: '', title: 'Notice', body: '', type: '', priority: '', createdAt: null },
    ],
  ])('%p', (row, notice) => {
    expect(portalNoticeOf(row)).toEqual(notice);
  });
});

describe('the landlord context read for receipts', () => {
  // The building is expected twice: read into the model with its name trimmed, and as the raw row
  // with " Kira " and the address intact. The address is not used as the location, which stays "".
  // A landlord id of 9 remains in landlordRow, but ownerId is null because only text counts as an
  // owner id.
  it.each([
    [{}, { building: null, buildingRow: null, landlordRow: {}, ownerId: null }],
    [
      {
        landlord: { id: 'o1', full_name: 'Sarah' },
        building: { id: 'b1', name: ' Kira ', address: 'Plot 4' },
      },
      {
        building: { id: 'b1', name: 'Kira', location: '' },
        buildingRow: { id: 'b1', name: ' Kira ', address: 'Plot 4' },
        landlordRow: { id: 'o1', full_name: 'Sarah' },
        ownerId: 'o1',
      },
    ],
    [
      { landlord: [{ id: 'o1' }], building: 'Kira' },
      { building: null, buildingRow: null, landlordRow: {}, ownerId: null },
    ],
    [
      { landlord: { id: 9 }, building: null },
      { building: null, buildingRow: null, landlordRow: { id: 9 }, ownerId: null },
    ],
  ])('%p', (row, context) => {
    // toEqual compares by content, so these cases hold whether the rows are copied or passed
    // through.
    expect(portalLandlordContextOf(row)).toEqual(context);
  });
});
