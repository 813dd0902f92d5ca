// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { BuildingEntity } from '@/shared/models/BuildingEntity';
import { EmergencyContact as EntityContact, TenantEntity } from '@/shared/models/TenantEntity';

import { Building } from './Building';

/**
 * `extra` is spread last so that it wins over the base values. A key set to undefined there stands
 * for a missing column, which is how the failure cases below drop a required field.
 */
const buildingRow = (extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  owner_id: 'o1',
  name: 'North Wing',
  location: 'Hill Road',
  created_at: '2024-03-01T10:15:00.123456+00:00',
  updated_at: '2024-03-02T08:00:00+00:00',
  ...extra,
});

/**
 * Holds no rent, lease or contact columns, so the cases below can see what is read when those are
 * absent.
 */
const tenantRow = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  owner_id: 'o1',
  full_name: 'Amina N',
  phone: '0771000000',
  created_at: '2024-03-01T10:15:00+00:00',
  updated_at: '2024-03-01T10:15:00+00:00',
  ...extra,
});

describe('BuildingEntity.fromJson', () => {
  it('applies the defaults of a sparse row', () => {
    const b = BuildingEntity.fromJson(buildingRow());
    // Absent lists become empty lists, while an absent description or year stays null. Floors
    // start at 1 but units at 0.
    expect(b).toMatchObject({
      buildingType: 'apartment',
      description: null,
      numberOfUnits: 0,
      numberOfFloors: 1,
      yearBuilt: null,
      amenities: [],
      photoUrls: [],
      isActive: true,
      monthlyRevenue: 0,
    });
    // A Date holds milliseconds, so the microseconds .123456 are cut to .123. The comparison is
    // made in UTC, so it gives the same text in whichever time zone the tests run.
    expect(b.createdAt.toISOString()).toBe('2024-03-01T10:15:00.123Z');
  });

  it('reads a full row', () => {
    const b = BuildingEntity.fromJson(
      buildingRow({
        building_type: 'office',
        number_of_units: 4,
        number_of_floors: 3,
        year_built: 1999,
        amenities: ['Parking'],
        photo_urls: ['https://x/a.jpg'],
        is_active: false,
        monthly_revenue: 250,
      }),
    );
    // Each value differs from its default above, so a column that was skipped or misspelled in the
    // reader would show up here.
    expect(b).toMatchObject({
      buildingType: 'office',
      numberOfUnits: 4,
      numberOfFloors: 3,
      yearBuilt: 1999,
      amenities: ['Parking'],
      photoUrls: ['https://x/a.jpg'],
      isActive: false,
      monthlyRevenue: 250,
    });
  });

  // Nothing is converted on reading: '4' is not taken as 4, 4.5 is not rounded and 'true' is not a
  // boolean. The message names the column and shows the value found, with texts in quotes so that
  // "4" and 4 can be told apart.
  it.each([
    [
      'missing created_at',
      { created_at: undefined },
      'Field "created_at": expected text, got undefined',
    ],
    ['missing id', { id: undefined }, 'Field "id": expected text, got undefined'],
    ['null location', { location: null }, 'Field "location": expected text, got null'],
    [
      'units as a real',
      { number_of_units: 4.5 },
      'Field "number_of_units": expected integer, got 4.5',
    ],
    [
      'units as text',
      { number_of_units: '4' },
      'Field "number_of_units": expected integer, got "4"',
    ],
    [
      'revenue as text',
      { monthly_revenue: '250' },
      'Field "monthly_revenue": expected number, got "250"',
    ],
    [
      'a list item that is no text',
      { photo_urls: ['a', 3] },
      'Field "photo_urls": expected list of texts, got ["a",3]',
    ],
    ['is_active as text', { is_active: 'true' }, 'Field "is_active": expected boolean, got "true"'],
    [
      'a type of the wrong type',
      { building_type: 1 },
      'Field "building_type": expected text, got 1',
    ],
    [
      'a date that is no ISO text',
      { updated_at: 'yesterday' },
      'Field "updated_at": invalid date yesterday',
    ],
  ])('fails on %s', (_name, extra, message) => {
    // With a string, `toThrow` looks for that text inside the message, so the expectation may be
    // just a part of it.
    expect(() => BuildingEntity.fromJson(buildingRow(extra))).toThrow(message);
  });

  // Comparing the key arrays checks the order as well as the names. The two timestamps are read
  // from the row but must not be among the written keys.
  it('writes exactly the 13 writable keys in order', () => {
    const json = BuildingEntity.fromJson(buildingRow({ monthly_revenue: 250 })).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'owner_id',
      'name',
      'location',
      'building_type',
      'description',
      'number_of_units',
      'number_of_floors',
      'year_built',
      'amenities',
      'photo_urls',
      'is_active',
      'monthly_revenue',
    ]);
    // Columns absent from the row are written as null, not left out: a missing key would fail this
    // match.
    expect(json).toMatchObject({ description: null, year_built: null, monthly_revenue: 250 });
  });

  // The entity goes through `Building` and back, so a field forgotten in either conversion is lost
  // and shows here.
  it('round-trips through the model', () => {
    const e = BuildingEntity.fromJson(buildingRow({ photo_urls: ['p'] }));
    const back = Building.fromEntity(e).toEntity();
    expect(back).toBeInstanceOf(BuildingEntity);
    expect(back.toJson()).toEqual(e.toJson());
    // Compared on its own because `toJson` does not write `createdAt`, so the line above cannot
    // notice a changed one.
    expect(back.createdAt).toEqual(e.createdAt);
  });
});

describe('TenantEntity.fromJson', () => {
  // The flat building keys win field by field: with `building_name` 'Flat' and no flat location,
  // the name is 'Flat' but the location 'Road' still comes from the nested object. An empty
  // contact object gives a contact with empty texts, whereas null gives no contact at all.
  it.each([
    [
      'nulls read as their defaults',
      { status: null, security_deposit: null, allow_partial_payments: null },
      { status: 'active', securityDeposit: 0, allowPartialPayments: true },
    ],
    [
      'missing keys read as their defaults',
      {},
      { status: 'active', securityDeposit: 0, allowPartialPayments: true, leaseType: null },
    ],
    ['rent null stays null', { monthly_rent: null }, { monthlyRent: null }],
    ['rent as a JSON integer', { monthly_rent: 350 }, { monthlyRent: 350 }],
    [
      'the embedded building',
      { buildings: { name: 'North Wing', location: 'Hill Road' } },
      { buildingName: 'North Wing', buildingLocation: 'Hill Road' },
    ],
    ['no building', { buildings: null }, { buildingName: null, buildingLocation: null }],
    [
      'flat keys before the embedded object',
      { building_name: 'Flat', buildings: { name: 'Nested', location: 'Road' } },
      { buildingName: 'Flat', buildingLocation: 'Road' },
    ],
    [
      'an empty contact',
      { emergency_contact: {} },
      { emergencyContact: { name: '', phone: '', relationship: '' } },
    ],
    ['no contact', { emergency_contact: null }, { emergencyContact: null }],
  ])('%s', (_name, extra, expected) => {
    expect(TenantEntity.fromJson(tenantRow(extra))).toMatchObject(expected);
  });

  // `new Date('1990-05-17')` would mean midnight UTC, which west of Greenwich is still 16 May on
  // the local clock. The local parts are checked for that reason; month 4 is May, since months
  // count from zero.
  it('reads a plain date as local midnight', () => {
    const t = TenantEntity.fromJson(tenantRow({ date_of_birth: '1990-05-17' }));
    const d = t.dateOfBirth!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([1990, 4, 17, 0]);
  });

  // The same strictness as for buildings, carried into the nested contact: a bad name there is
  // reported under its own key, "name". A date written day first is refused rather than guessed
  // at.
  it.each([
    ['rent as text', { monthly_rent: '350' }, 'Field "monthly_rent": expected number, got "350"'],
    [
      'missing created_at',
      { created_at: undefined },
      'Field "created_at": expected text, got undefined',
    ],
    ['null phone', { phone: null }, 'Field "phone": expected text, got null'],
    [
      'contact as a list',
      { emergency_contact: [] },
      'Field "emergency_contact": expected an object',
    ],
    [
      'a contact name that is no text',
      { emergency_contact: { name: 5 } },
      'Field "name": expected text, got 5',
    ],
    [
      'partial payments as a number',
      { allow_partial_payments: 1 },
      'Field "allow_partial_payments": expected boolean, got 1',
    ],
    [
      'a bad date',
      { lease_end_date: '31/12/2024' },
      'Field "lease_end_date": invalid date 31/12/2024',
    ],
  ])('fails on %s', (_name, extra, message) => {
    expect(() => TenantEntity.fromJson(tenantRow(extra))).toThrow(message);
  });

  it('writes 24 keys with date texts, a UTC time and the nested contact', () => {
    // A plain date and a point in time must be written differently. Turning the local midnight of
    // 17 May into UTC would give 16 May east of Greenwich, so the birth date has to go out as its
    // local day, while `terminated_at` goes out as a UTC time with milliseconds.
    const json = TenantEntity.fromJson(
      tenantRow({
        date_of_birth: '1990-05-17',
        terminated_at: '2024-03-01T10:15:00+00:00',
        emergency_contact: { name: 'Jo', phone: '07', relationship: 'Sister' },
      }),
    ).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'owner_id',
      'full_name',
      'phone',
      'email',
      'id_number',
      'gender',
      'date_of_birth',
      'building_id',
      'building_name',
      'building_location',
      'lease_type',
      'lease_start_date',
      'lease_end_date',
      'monthly_rent',
      'security_deposit',
      'allow_partial_payments',
      'emergency_contact',
      'status',
      'photo_url',
      'id_document_url',
      'lease_document_url',
      'terminated_at',
      'termination_reason',
    ]);
    expect(json).not.toHaveProperty('created_at');
    expect(json).not.toHaveProperty('updated_at');
    expect(Object.keys(json).slice(-2)).toEqual(['terminated_at', 'termination_reason']);
    expect(json).toMatchObject({
      date_of_birth: '1990-05-17',
      lease_start_date: null,
      terminated_at: '2024-03-01T10:15:00.000Z',
      emergency_contact: { name: 'Jo', phone: '07', relationship: 'Sister' },
    });
    // Checked apart because `toMatchObject` ignores the order of keys inside an object.
    expect(Object.keys(json.emergency_contact as object)).toEqual([
      'name',
      'phone',
      'relationship',
    ]);
  });

  it('writes no contact as null', () => {
    // `toBeNull` also refuses undefined, so the key must be present in the output even without a
    // contact.
    expect(TenantEntity.fromJson(tenantRow()).toJson().emergency_contact).toBeNull();
    expect(new EntityContact({ name: 'a', phone: 'b', relationship: 'c' }).toJson()).toEqual({
      name: 'a',
      phone: 'b',
      relationship: 'c',
    });
  });
});
