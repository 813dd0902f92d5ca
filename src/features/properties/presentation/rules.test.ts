/*
 * Checks the rules behind the property screens as plain function calls, without rendering anything
 * or reaching a backend. Most groups are tables of inputs and expected results, so a new edge case
 * is usually one more row. The filter and count tests share one small list and occupied set, while
 * the badge, amount, file name, payload and layout tests build their own inputs.
 */
import { Building } from '@/shared/models/Building';
import { Tenant } from '@/shared/models/Tenant';

import { amountInputText, buildingPhotoPath, safeFileName } from '@/core/utils/formRules';
import { occupiedIdsOf } from '../domain/occupancy';
import { buildingPayload } from './screens/addBuildingRules';
import {
  BadgeColors,
  filterBuildings,
  occupancyCounts,
  paymentBadgeOf,
} from './screens/propertiesListRules';
import { statColumns, statFontSize } from './screens/PropertyDetailScreen';

/**
 * Only the id, name and location vary, as the search cases need nothing else; the rest are fillers
 * the constructor takes.
 */
const building = (id: string, name: string, location: string) =>
  new Building({
    id,
    ownerId: 'o',
    name,
    location,
    buildingType: 'apartment',
    description: null,
    numberOfUnits: 0,
    numberOfFloors: 1,
    yearBuilt: null,
    amenities: [],
    photoUrls: [],
    isActive: true,
    monthlyRevenue: 0,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

const LIST = [
  building('a', 'kira road flats', 'Kira'),
  building('b', 'Ntinda Court', 'Ntinda, Kampala'),
  building('c', 'Wandegeya Block', 'Near Makerere'),
];
/**
 * Leaves 'a' and 'c' vacant.
 */
const OCCUPIED = new Set(['b']);

describe('filterBuildings', () => {
  // The number picks the filter: 0 for all, 1 for occupied, 2 for vacant. The query isn't trimmed:
  // 'kira ' is found inside 'kira road flats', but 'court ' misses 'Ntinda Court', which ends
  // without a space.
  it.each([
    ['all, no query', 0, '', ['a', 'b', 'c']],
    ['occupied', 1, '', ['b']],
    ['vacant', 2, '', ['a', 'c']],
    ['a location match', 0, 'makerere', ['c']],
    ['capitals find small letters', 0, 'KIRA', ['a']],
    ['a trailing space must be contained', 0, 'kira ', ['a']],
    ['a trailing space matching nothing', 0, 'court ', []],
    ['filter and search combine', 1, 'kira', []],
    ['vacant and a name', 2, 'block', ['c']],
  ])('%s', (_name, filter, query, ids) => {
    expect(filterBuildings(LIST, filter, query, OCCUPIED).map((b) => b.id)).toEqual(ids);
  });

  it('counts the whole list, none while loading', () => {
    // The order is all, occupied, vacant. An undefined list gives three zeros even though the
    // occupied set holds an id.
    expect(occupancyCounts(LIST, OCCUPIED)).toEqual([3, 1, 2]);
    expect(occupancyCounts(undefined, OCCUPIED)).toEqual([0, 0, 0]);
  });

  it('takes occupied ids without nulls or empty texts', () => {
    // The repeated 'x' also shows that duplicates collapse.
    const rows = [
      { building_id: 'x' },
      { building_id: null },
      { building_id: '' },
      { building_id: 'x' },
    ];
    expect([...occupiedIdsOf(rows)]).toEqual(['x']);
  });
});

describe('paymentBadgeOf', () => {
  const tenant = (buildingId: string, status = 'active') =>
    ({ buildingId, status }) as unknown as Tenant;
  // Building 'a' has no row, so it owes nothing. 'c' has one tenant who paid 50000 and one without
  // a total, and a single payment is enough for a partial badge.
  const rows = [
    { tenant: tenant('b'), paidTotal: 0 },
    { tenant: tenant('c'), paidTotal: 50000 },
    { tenant: tenant('c') },
    { tenant: tenant('d', 'Terminated'), paidTotal: 0 },
  ];
  // The order of the checks matters here: missing rows give 'Loading...' even for an unoccupied
  // building, and an unoccupied 'b' is 'Vacant' although its tenant's row shows nothing paid.
  it.each([
    [
      'no rows yet',
      { rows: undefined, failed: false },
      'a',
      false,
      'Loading...',
      BadgeColors.pending,
    ],
    [
      'a failure before any rows',
      { rows: undefined, failed: true },
      'a',
      true,
      'Unavailable',
      BadgeColors.pending,
    ],
    ['vacant', { rows, failed: false }, 'b', false, 'Vacant', BadgeColors.vacant],
    [
      'occupied without arrears',
      { rows, failed: false },
      'a',
      true,
      'Fully Paid',
      BadgeColors.paid,
    ],
    ['nothing paid', { rows, failed: false }, 'b', true, 'Not Paid', BadgeColors.unpaid],
    ['something paid', { rows, failed: false }, 'c', true, 'Partially Paid', BadgeColors.partial],
    [
      'only terminated tenants owe',
      { rows, failed: false },
      'd',
      true,
      'Fully Paid',
      BadgeColors.paid,
    ],
  ])('%s', (_name, state, id, occupied, text, color) => {
    expect(paymentBadgeOf(state, id, occupied)).toEqual({ text, color });
  });
});

describe('amount texts', () => {
  const payloadOf = (revenue: string) =>
    buildingPayload({
      name: 'Kira Flats',
      location: 'Kira',
      buildingType: 'office',
      description: '',
      revenue,
      photoUrls: [],
      savedAt: '2026-12-20T10:00:00.000',
    });

  // Commas and outer spaces are dropped before reading. '1e3' and '0x10' must give 0 although
  // Number() would accept both, and so must a negative amount.
  it.each([
    ['1,250,000.50', 1250000.5],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['250,000', 250000],
    [' 500 ', 500],
    ['1e3', 0],
    ['0x10', 0],
    ['-5', 0],
  ])('reads the revenue %j as %d', (text, n) => {
    expect(payloadOf(text).monthly_revenue).toBe(n);
  });

  // Trailing zeros aren't restored: 1250000.5 shows one decimal.
  it.each([
    [450000, '450,000'],
    [1250000.5, '1,250,000.5'],
    [650000.25, '650,000.25'],
    [0, '0'],
  ])('shows %d as %s', (n, text) => {
    expect(amountInputText(n)).toBe(text);
  });
});

describe('photo names', () => {
  // A run of unsuitable characters becomes one underscore, so ' (' in 'my photo (1).png' adds only
  // one, and none is left at the start. Names with nothing usable become 'photo.jpg'. The long
  // name is cut to 76 letters plus '.jpg', 80 characters in all, so the extension survives.
  it.each([
    ['IMG_2024.jpg', 'IMG_2024.jpg'],
    ['my photo (1).png', 'my_photo_1_.png'],
    ['../../etc/passwd', 'etc_passwd'],
    ['..', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['ünïcode.jpeg', 'n_code.jpeg'],
    ['a'.repeat(200) + '.jpg', 'a'.repeat(76) + '.jpg'],
  ])('%s → %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('stores under the owner with the upload time', () => {
    expect(buildingPhotoPath('o1', 1700000000000, 'a b.jpg')).toBe(
      'buildings/o1/1700000000000_a_b.jpg',
    );
  });
});

describe('buildingPayload', () => {
  const base = {
    name: '  Kira Flats ',
    location: ' Kira ',
    buildingType: 'office',
    description: '   ',
    revenue: '1,250,000.50',
    photoUrls: ['u1'],
    savedAt: '2026-12-20T10:00:00.000',
  };
  // A description of spaces alone counts as empty and is sent as null, whereas an empty revenue is
  // sent as 0.
  it('trims, nulls an empty description and reads the revenue', () => {
    expect(buildingPayload(base)).toEqual({
      name: 'Kira Flats',
      location: 'Kira',
      building_type: 'office',
      description: null,
      monthly_revenue: 1250000.5,
      photo_urls: ['u1'],
      updated_at: '2026-12-20T10:00:00.000',
    });
    expect(buildingPayload({ ...base, revenue: '' }).monthly_revenue).toBe(0);
  });
});

// The widths 767 and 768 pin both sides of the switch from two columns to four.
it.each([
  [390, 2],
  [767, 2],
  [768, 4],
])('a stat grid %d wide has %d columns', (width, columns) => {
  expect(statColumns(width)).toBe(columns);
});

describe('statFontSize', () => {
  // Each row gives the text, the tile width and the expected size. The same 13 characters shrink
  // to 16 at width 171 but keep 22 at width 400. The size never drops below 12 in the longest
  // case, and a width of 0 means not yet measured, so nothing shrinks.
  it.each([
    ['a short value keeps the full size', '3', 171, 22],
    ['a phone-width revenue tile shrinks to fit', 'UGX 3,600,000', 171, 16],
    ['a wide tile keeps the full size', 'UGX 3,600,000', 400, 22],
    ['an absurd amount stops at the smallest size', 'UGX 3,600,000,000,000,000', 120, 12],
    ['before the grid is measured', 'UGX 3,600,000', 0, 22],
  ])('%s', (_label, text, width, size) => {
    expect(statFontSize(text, width)).toBe(size);
  });
});
