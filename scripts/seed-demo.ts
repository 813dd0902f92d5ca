// The demo workspace: one landlord with a business profile, three let buildings with units and a
// vacant one, a dozen tenants with leases, rent histories and a year of payments, notices, a
// wallet, a manager with limited permissions, a caretaker whose access was removed, another landlord
// and a portal tenant.
//
//   npx tsx scripts/seed-demo.ts sql > supabase/seed.sql   regenerate the seed (applied by the server)
//   SUPABASE_URL=... SUPABASE_SERVICE_ROLE_KEY=... npx tsx scripts/seed-demo.ts passwords
//                                                           set QM_DEMO_PASSWORD / QM_DEMO_TENANT_PIN
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TENANT_PIN,
  DEMO_LANDLORD_PHONE,
  DEMO_BUILDINGS,
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  DEMO_WALLET,
  demoId,
  PORTAL_TENANT_PHONE,
  UNACTIVATED_TENANT_PHONE,
  demoPassword,
  demoTenant,
  demoTenantPin,
  demoUnit,
} from '../supabase/tests/demoIds';
import { teamPermissionKeys } from '../src/core/auth/teamPermissions';

/**
 * Keys are the column names of the target table, written into the SQL as they stand.
 */
type Row = Record<string, unknown>;
/**
 * Ties tenants and buildings to the known building ids, so a misspelt key fails at compile time.
 */
type BuildingKey = keyof typeof DEMO_BUILDINGS;

const LANDLORD = DEMO_USERS.landlord;
const LANDLORD_PHONE = DEMO_LANDLORD_PHONE;
/**
 * Feeds only the dates built by day() and the mobile-money references. Lease dates, notices,
 * expenses and most other timestamps spell out 2026 themselves, so changing this constant alone
 * would separate payments from the leases they belong to.
 */
const YEAR = 2026;

/**
 * Pads both parts to two digits, as ISO dates need: day(9, 3) gives '2026-09-03'. The month counts
 * from 1, and the values are not checked against the calendar.
 */
const day = (month: number, d: number, year = YEAR) =>
  `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/**
 * Gives every known permission an explicit true or false, so a team row never leaves one to the
 * column's default. A granted name that is not in teamPermissionKeys is dropped without an error.
 */
function permissions(granted: string[]): Row {
  return Object.fromEntries(teamPermissionKeys.map((k) => [k, granted.includes(k)]));
}

/**
 * One tenant of the demo and how they paid in 2026: `months` maps a month (1..12) to the amounts paid
 * in it (several months at once for tenants who pay ahead).
 */
interface DemoTenant {
  /**
   * The number from which the tenant's ids are built, so it must be unique. Payments use n * 100 +
   * month and rent history n * 10 + 1 or + 2; it also sets the day of the month on which the
   * tenant pays.
   */
  n: number;
  name: string;
  phone: string;
  gender: 'male' | 'female';
  building: BuildingKey;
  /**
   * Position in the building's units list, counted from 1: unit 3 at kiraRoad is 'A3'.
   */
  unit: number;
  /**
   * The rent at the start of the lease. It also serves as the deposit and the first history entry,
   * even when rentChange raises it later.
   */
  rent: number;
  leaseType: 'lease' | 'rent';
  leaseStart: string;
  /**
   * Left out for open-ended tenancies; tenantRows then writes null.
   */
  leaseEnd?: string;
  /**
   * One payment row is made for each key. A month without a key has no payment, which is how
   * arrears are expressed.
   */
  months: Record<number, number>;
  method: string;
  /**
   * Adds a second history row and becomes the tenant's current monthly_rent. The payment notes
   * switch to the new amount from month 7, in step with the one change in the data, which starts
   * on 2026-07-01.
   */
  rentChange?: { from: string; amount: number };
  /**
   * Its presence alone turns the status to 'terminated'; the payments in months should stop by
   * that date.
   */
  terminated?: { at: string; reason: string };
}

/**
 * Both ends are included: monthly(7, 12, 700_000) gives six entries, keys 7 to 12. Spreading two
 * results into one object joins the ranges, and a later key replaces an equal earlier one.
 */
const monthly = (from: number, to: number, amount: number) =>
  Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [from + i, amount]));

/**
 * Each tenant shows a different payment pattern. Tenant 4 stops after 300,000 of 650,000 in
 * September, and tenant 11 after half of October. Tenant 6 pays 2,700,000 at a time, three months
 * of 900,000, and tenant 12 pays six months at once, 7,200,000. Tenant 9 has left, so its payments
 * end in September. Units A6 and S4 have no tenant.
 */
const TENANTS: DemoTenant[] = [
  {
    n: 1,
    name: 'Brian Okello',
    phone: PORTAL_TENANT_PHONE,
    gender: 'male',
    building: 'kiraRoad',
    unit: 1,
    rent: 650_000,
    leaseType: 'lease',
    leaseStart: '2025-06-01',
    leaseEnd: '2027-05-31',
    months: monthly(1, 12, 650_000),
    method: 'cash',
  },
  {
    n: 2,
    name: 'Sarah Achieng',
    phone: '+256701234567',
    gender: 'female',
    building: 'kiraRoad',
    unit: 2,
    rent: 650_000,
    leaseType: 'rent',
    leaseStart: '2025-03-01',
    months: { ...monthly(1, 6, 650_000), ...monthly(7, 12, 700_000) },
    method: 'mobile_money',
    rentChange: { from: '2026-07-01', amount: 700_000 },
  },
  {
    n: 3,
    name: 'David Mugisha',
    phone: '+256752345678',
    gender: 'male',
    building: 'kiraRoad',
    unit: 3,
    rent: 650_000,
    leaseType: 'lease',
    leaseStart: '2026-02-01',
    leaseEnd: '2027-01-31',
    months: monthly(2, 12, 650_000),
    method: 'bank_transfer',
  },
  {
    n: 4,
    name: 'Esther Nabirye',
    phone: '+256783456789',
    gender: 'female',
    building: 'kiraRoad',
    unit: 4,
    rent: 650_000,
    leaseType: 'rent',
    leaseStart: '2025-11-01',
    months: { ...monthly(1, 8, 650_000), 9: 300_000 },
    method: 'cash',
  },
  {
    n: 5,
    name: 'Joseph Lubega',
    phone: UNACTIVATED_TENANT_PHONE,
    gender: 'male',
    building: 'kiraRoad',
    unit: 5,
    rent: 650_000,
    leaseType: 'rent',
    leaseStart: '2026-05-01',
    months: monthly(5, 12, 650_000),
    method: 'mobile_money',
  },
  {
    n: 6,
    name: 'Ruth Nalwanga',
    phone: '+256705678901',
    gender: 'female',
    building: 'ntinda',
    unit: 1,
    rent: 900_000,
    leaseType: 'lease',
    leaseStart: '2025-01-01',
    leaseEnd: '2026-12-31',
    months: { 1: 2_700_000, 4: 2_700_000, 7: 2_700_000, 10: 2_700_000, 12: 2_700_000 },
    method: 'bank_transfer',
  },
  {
    n: 7,
    name: 'Samuel Opio',
    phone: '+256716789012',
    gender: 'male',
    building: 'ntinda',
    unit: 2,
    rent: 900_000,
    leaseType: 'rent',
    leaseStart: '2025-08-01',
    months: monthly(1, 11, 900_000),
    method: 'cash',
  },
  {
    n: 8,
    name: 'Florence Atim',
    phone: '+256787890123',
    gender: 'female',
    building: 'ntinda',
    unit: 3,
    rent: 900_000,
    leaseType: 'lease',
    leaseStart: '2026-01-01',
    leaseEnd: '2026-12-31',
    months: monthly(1, 12, 900_000),
    method: 'mobile_money',
  },
  {
    n: 9,
    name: 'Godfrey Wasswa',
    phone: '+256758901234',
    gender: 'male',
    building: 'ntinda',
    unit: 4,
    rent: 900_000,
    leaseType: 'rent',
    leaseStart: '2024-06-01',
    months: monthly(1, 9, 900_000),
    method: 'cash',
    terminated: { at: '2026-09-30T10:00:00+03:00', reason: 'Personal reasons' },
  },
  {
    n: 10,
    name: 'Irene Nakimuli',
    phone: '+256779012345',
    gender: 'female',
    building: 'wandegeya',
    unit: 1,
    rent: 1_200_000,
    leaseType: 'lease',
    leaseStart: '2025-09-01',
    leaseEnd: '2028-08-31',
    months: monthly(1, 12, 1_200_000),
    method: 'bank_transfer',
  },
  {
    n: 11,
    name: 'Ali Ssebunya',
    phone: '+256700123456',
    gender: 'male',
    building: 'wandegeya',
    unit: 2,
    rent: 1_200_000,
    leaseType: 'rent',
    leaseStart: '2026-03-01',
    months: { ...monthly(3, 9, 1_200_000), 10: 600_000 },
    method: 'mobile_money',
  },
  {
    n: 12,
    name: 'Patience Auma',
    phone: '+256751234567',
    gender: 'female',
    building: 'wandegeya',
    unit: 3,
    rent: 1_200_000,
    leaseType: 'lease',
    leaseStart: '2026-01-01',
    leaseEnd: '2026-12-31',
    months: { 1: 7_200_000, 7: 7_200_000, 12: 1_200_000 },
    method: 'cash',
  },
];

/**
 * The order inside units matters, because a unit's id comes from its position: inserting a name in
 * the middle would move the tenants after it to other units. monthly_revenue is written by hand as
 * rent times units, for example 6 × 650,000 = 3,900,000 for kiraRoad, so a change to either must
 * be carried over.
 */
const BUILDINGS: { key: BuildingKey; owner: string; row: Row; units: string[]; rent: number }[] = [
  {
    key: 'kiraRoad',
    owner: LANDLORD,
    rent: 650_000,
    units: ['A1', 'A2', 'A3', 'A4', 'A5', 'A6'],
    row: {
      name: 'Kira Road Apartments',
      location: 'Kira Road, Kamwokya, Kampala',
      building_type: 'apartment',
      description: 'Six two-bedroom flats over three floors, with parking.',
      number_of_floors: 3,
      year_built: 2018,
      amenities: ['Parking', 'Water tank', 'Security'],
      monthly_revenue: 3_900_000,
      created_at: '2025-01-10T09:00:00+03:00',
    },
  },
  {
    key: 'ntinda',
    owner: LANDLORD,
    rent: 900_000,
    units: ['T1', 'T2', 'T3', 'T4'],
    row: {
      name: 'Ntinda Courts',
      location: 'Ntinda, Kampala',
      building_type: 'townhouse',
      description: 'Four townhouses in a gated compound.',
      number_of_floors: 2,
      year_built: 2015,
      amenities: ['Garden', 'Security'],
      monthly_revenue: 3_600_000,
      created_at: '2025-02-03T09:00:00+03:00',
    },
  },
  {
    key: 'wandegeya',
    owner: LANDLORD,
    rent: 1_200_000,
    units: ['S1', 'S2', 'S3', 'S4'],
    row: {
      name: 'Wandegeya Shops',
      location: 'Bombo Road, Wandegeya, Kampala',
      building_type: 'commercial',
      description: 'Ground-floor shops facing the main road.',
      number_of_floors: 1,
      amenities: ['Frontage', 'Parking'],
      monthly_revenue: 4_800_000,
      created_at: '2025-08-20T09:00:00+03:00',
    },
  },
  {
    key: 'otherEntebbe',
    owner: DEMO_USERS.other,
    rent: 500_000,
    units: ['E1', 'E2'],
    row: {
      name: 'Entebbe Road Flats',
      location: 'Entebbe Road, Kajjansi',
      building_type: 'apartment',
      monthly_revenue: 1_000_000,
      created_at: '2025-05-01T09:00:00+03:00',
    },
  },
  {
    key: 'bukoto',
    owner: LANDLORD,
    rent: 550_000,
    units: ['B1', 'B2'],
    row: {
      name: 'Bukoto Heights',
      location: 'Bukoto, Kampala',
      building_type: 'apartment',
      description: 'Two new flats, not yet let.',
      number_of_floors: 1,
      year_built: 2026,
      amenities: ['Water tank'],
      monthly_revenue: 1_100_000,
      created_at: '2026-11-02T09:00:00+03:00',
    },
  },
];

/**
 * number_of_units is counted from the units list, so it agrees with what unitRows inserts. The row
 * is spread last, so a key given there would replace one of the values above it.
 */
function buildingRows(): Row[] {
  return BUILDINGS.map((b) => ({
    id: DEMO_BUILDINGS[b.key],
    owner_id: b.owner,
    number_of_units: b.units.length,
    is_active: true,
    ...b.row,
  }));
}

/**
 * Numbers units from 1, as DemoTenant.unit does. Homes are placed two to a floor starting at 0: A1
 * and A2 on 0, A3 and A4 on 1, A5 and A6 on 2, which fits the building's three floors. Commercial
 * units are all on floor 0.
 */
function unitRows(): Row[] {
  return BUILDINGS.flatMap((b) =>
    b.units.map((unitNumber, i) => ({
      id: demoUnit(b.key, i + 1),
      owner_id: b.owner,
      building_id: DEMO_BUILDINGS[b.key],
      unit_number: unitNumber,
      unit_type: b.row.building_type === 'commercial' ? 'shop' : 'two_bedroom',
      floor: b.row.building_type === 'commercial' ? 0 : Math.floor(i / 2),
      monthly_rent: b.rent,
    })),
  );
}

/**
 * monthly_rent is the rent in force now and security_deposit the one at the start, so tenant 2
 * gets 700,000 and 650,000. id_number is made from n: tenant 1 gives 90007919, padded to twelve
 * digits after 'CM'. Only tenant 10 refuses partial payments. Only tenant 1 is linked to a login,
 * and its activation and last login times are repeated in accessEventRows, so they must change
 * together.
 */
function tenantRows(): Row[] {
  const ours = TENANTS.map((t) => ({
    id: demoTenant(t.n),
    owner_id: LANDLORD,
    full_name: t.name,
    phone: t.phone,
    email: null,
    id_number: `CM${String(90000000 + t.n * 7919).padStart(12, '0')}`,
    gender: t.gender,
    building_id: DEMO_BUILDINGS[t.building],
    unit_id: demoUnit(t.building, t.unit),
    lease_type: t.leaseType,
    lease_start_date: t.leaseStart,
    lease_end_date: t.leaseEnd ?? null,
    monthly_rent: t.rentChange?.amount ?? t.rent,
    security_deposit: t.rent,
    allow_partial_payments: t.n !== 10,
    emergency_contact: { name: 'Next of kin', phone: '+256700000000', relationship: 'Sibling' },
    status: t.terminated ? 'terminated' : 'active',
    terminated_at: t.terminated?.at ?? null,
    termination_reason: t.terminated?.reason ?? null,
    rent_due_day: 5,
    landlord_phone_e164: LANDLORD_PHONE,
    created_at: `${t.leaseStart}T08:00:00+03:00`,
    ...(t.n === 1
      ? {
          auth_user_id: DEMO_USERS.tenant,
          activated_at: '2026-08-28T18:20:00+03:00',
          last_login_at: '2026-12-15T07:45:00+03:00',
        }
      : {}),
  }));
  // Belongs to the other landlord, so the data holds rows that the main landlord's workspace
  // should not contain. Columns left out here get the table's defaults, not null.
  const theirs = {
    id: DEMO_TENANTS.other,
    owner_id: DEMO_USERS.other,
    full_name: 'Henry Byaruhanga',
    phone: '+256772999888',
    building_id: DEMO_BUILDINGS.otherEntebbe,
    unit_id: demoUnit('otherEntebbe', 1),
    lease_type: 'rent',
    lease_start_date: '2026-06-01',
    monthly_rent: 500_000,
    rent_due_day: 1,
    created_at: '2026-06-01T08:00:00+03:00',
  };
  return [...ours, theirs];
}

/**
 * Builds the rent timeline that goes with tenantRows: the newest entry of each tenant carries the
 * same amount as that tenant's monthly_rent.
 */
function rentHistoryRows(): Row[] {
  const rows: Row[] = TENANTS.flatMap((t) => {
    // Takes effect on the first day of the month in which the lease starts: slice(0, 7) keeps
    // '2025-06' of '2025-06-01' and adds '-01'.
    const first = {
      id: demoId('f1', t.n * 10 + 1),
      owner_id: LANDLORD,
      tenant_id: demoTenant(t.n),
      rent_amount: t.rent,
      effective_date: `${t.leaseStart.slice(0, 7)}-01`,
      created_at: `${t.leaseStart}T08:05:00+03:00`,
    };
    // Stays undefined for a tenant without a rent change. For tenant 2 the two ids use 21 and 22,
    // so the step of ten leaves room for later changes.
    const change = t.rentChange && {
      id: demoId('f1', t.n * 10 + 2),
      owner_id: LANDLORD,
      tenant_id: demoTenant(t.n),
      rent_amount: t.rentChange.amount,
      effective_date: t.rentChange.from,
      created_at: '2026-06-20T11:30:00+03:00',
    };
    return change ? [first, change] : [first];
  });
  // Number 201 lies beyond the range the twelve tenants use, which ends at 122. A tenant numbered
  // 20 would clash with it.
  rows.push({
    id: demoId('f1', 201),
    owner_id: DEMO_USERS.other,
    tenant_id: DEMO_TENANTS.other,
    rent_amount: 500_000,
    effective_date: '2026-06-01',
  });
  return rows;
}

/** The portal tenant paid September to November through mobile money; the wallet holds those. */
const MOBILE_MONEY_MONTHS = [9, 10, 11];
/**
 * Used by both paymentRows and walletRows, so each wallet credit points at the payment it came
 * from. The result, 109 for September, equals tenant 1's ordinary n * 100 + month.
 */
const mobilePaymentId = (month: number) => demoId('f2', 100 + month);

/**
 * Turns each tenant's months into completed payments, then adds a failed attempt and one payment
 * for the other landlord. Numbers 1099 and 2012 stay clear of the tenants' own, since months end
 * at 12 and tenants at n = 12.
 */
function paymentRows(): Row[] {
  const rows: Row[] = [];
  for (const t of TENANTS) {
    for (const [m, amount] of Object.entries(t.months)) {
      // Object.entries gives the month as a string, and includes() and the comparison with 7 need
      // a number.
      const month = Number(m);
      // Portal payments differ from the landlord's own entries: they carry a network reference,
      // have no recorded_by and use mobile money although the tenant's usual method is cash. The
      // paying day is 2 + n % 5, so it falls between the 2nd and the 6th; tenant 1 pays on the
      // 3rd, the day walletRows books the credits. Notes compare the amount with the rent of that
      // month: 300,000 against 650,000 is partial, while a sum paid ahead counts as full.
      const viaPortal = t.n === 1 && MOBILE_MONEY_MONTHS.includes(month);
      rows.push({
        id: viaPortal ? mobilePaymentId(month) : demoId('f2', t.n * 100 + month),
        owner_id: LANDLORD,
        tenant_id: demoTenant(t.n),
        building_id: DEMO_BUILDINGS[t.building],
        unit_id: demoUnit(t.building, t.unit),
        amount,
        payment_method: viaPortal ? 'mobile_money' : t.method,
        payment_date: day(month, 2 + (t.n % 5)),
        reference_number: viaPortal ? `MTN${YEAR}${month}${t.n}4417` : null,
        notes:
          amount < (t.rentChange && month >= 7 ? t.rentChange.amount : t.rent)
            ? 'Partial payment'
            : 'Full payment',
        status: 'completed',
        receipt_generated: false,
        recorded_by: viaPortal ? null : LANDLORD,
        created_at: `${day(month, 2 + (t.n % 5))}T10:00:00+03:00`,
      });
    }
  }
  // A mobile-money attempt the tenant's network declined.
  rows.push({
    id: demoId('f2', 1099),
    owner_id: LANDLORD,
    tenant_id: DEMO_TENANTS.portal,
    building_id: DEMO_BUILDINGS.kiraRoad,
    unit_id: demoUnit('kiraRoad', 1),
    amount: 650_000,
    payment_method: 'mobile_money',
    payment_date: day(11, 2),
    reference_number: `MTN${YEAR}1114400`,
    status: 'failed',
    created_at: `${day(11, 2)}T09:40:00+03:00`,
  });
  // The other landlord's only payment, recorded by that landlord and matching the rent of 500,000.
  rows.push({
    id: demoId('f2', 2012),
    owner_id: DEMO_USERS.other,
    tenant_id: DEMO_TENANTS.other,
    building_id: DEMO_BUILDINGS.otherEntebbe,
    amount: 500_000,
    payment_method: 'cash',
    payment_date: day(12, 1),
    status: 'completed',
    recorded_by: DEMO_USERS.other,
  });
  return rows;
}

function noticeRows(): Row[] {
  // A building notice lists its tenants' ids, not the building's id. Here these are tenants 1 to
  // 5.
  const kiraTenants = TENANTS.filter((t) => t.building === 'kiraRoad').map((t) => demoTenant(t.n));
  // Supplies the defaults of a normal notice to all tenants; the fields in row are spread last and
  // replace them. Notice 4 overrides only the type and keeps the empty recipient list that goes
  // with 'all'.
  const notice = (n: number, row: Row): Row => ({
    id: demoId('f3', n),
    owner_id: LANDLORD,
    created_by: LANDLORD,
    type: 'general',
    priority: 'normal',
    recipient_type: 'all',
    recipient_ids: [],
    ...row,
  });
  // The texts rely on the payment data: notice 2 describes the arrears that tenant 4's months
  // produce, so a change there needs a change here. The last row is written out in full because
  // the helper would assign it to the main landlord.
  return [
    notice(1, {
      title: 'Parking area repainting',
      body: 'The parking area will be repainted on 20 November. Please park outside the gate that day.',
      recipient_type: 'specific_building',
      recipient_ids: kiraTenants,
      created_at: '2026-11-15T09:00:00+03:00',
    }),
    notice(2, {
      title: 'Outstanding balance',
      body: 'Your rent for September is partly unpaid and October to December are due. Please clear the balance.',
      type: 'payment',
      priority: 'urgent',
      recipient_type: 'specific_tenant',
      recipient_ids: [DEMO_TENANTS.arrears],
      created_at: '2026-11-05T10:00:00+03:00',
    }),
    notice(3, {
      title: 'December rent reminder',
      body: 'December rent is due on the 5th. You can pay from the tenant portal with mobile money.',
      type: 'payment',
      priority: 'high',
      recipient_type: 'specific_tenant',
      recipient_ids: [DEMO_TENANTS.portal],
      created_at: '2026-12-01T08:00:00+03:00',
    }),
    notice(4, {
      title: 'Water interruption on Saturday',
      body: 'NWSC will work on the main line this Saturday from 8 am to 2 pm. Please store water.',
      type: 'maintenance',
      created_at: '2026-12-10T12:00:00+03:00',
    }),
    notice(5, {
      title: 'Happy holidays',
      body: 'Our office is closed from 24 December to 2 January. For emergencies call the caretaker.',
      type: 'announcement',
      created_at: '2026-12-18T16:00:00+03:00',
    }),
    {
      id: demoId('f3', 9),
      owner_id: DEMO_USERS.other,
      created_by: DEMO_USERS.other,
      title: 'Security update',
      body: 'New gate codes from Monday.',
      recipient_type: 'all',
      recipient_ids: [],
    },
  ];
}

function expenseRows(): Row[] {
  // Fixes the owner, so each expense must name a building of the main landlord.
  const expense = (n: number, row: Row): Row => ({
    id: demoId('f4', n),
    owner_id: LANDLORD,
    ...row,
  });
  return [
    expense(1, {
      category: 'repairs',
      amount: 350_000,
      expense_date: '2026-10-14',
      building_id: DEMO_BUILDINGS.kiraRoad,
      description: 'Plumbing repairs, flat A3',
      payment_method: 'cash',
    }),
    expense(2, {
      category: 'cleaning',
      amount: 200_000,
      expense_date: '2026-11-30',
      building_id: DEMO_BUILDINGS.ntinda,
      description: 'Compound cleaning, November',
      payment_method: 'mobile_money',
    }),
    expense(3, {
      category: 'security',
      amount: 450_000,
      expense_date: '2026-12-01',
      building_id: DEMO_BUILDINGS.wandegeya,
      description: 'Night guard, December',
      payment_method: 'bank_transfer',
    }),
  ];
}

/**
 * Covers both states of membership. The revoked member keeps two permissions set to true, so the
 * status has to be considered together with the flags when access is judged.
 */
function teamRows(): Row[] {
  return [
    {
      id: demoId('f5', 1),
      owner_id: LANDLORD,
      member_id: DEMO_USERS.manager,
      member_name: 'Peter Ssemanda',
      member_email: DEMO_EMAILS.manager,
      status: 'active',
      ...permissions([
        'can_view_dashboard',
        'can_view_properties',
        'can_view_tenants',
        'can_view_rent',
        'can_record_payments',
      ]),
      created_at: '2026-03-02T10:00:00+03:00',
    },
    {
      id: demoId('f5', 2),
      owner_id: LANDLORD,
      member_id: DEMO_USERS.caretaker,
      member_name: 'Moses Kato',
      member_email: DEMO_EMAILS.caretaker,
      status: 'revoked',
      ...permissions(['can_view_properties', 'can_view_tenants']),
      created_at: '2026-04-10T10:00:00+03:00',
    },
  ];
}

/**
 * The wallet loses both parts: 1,000,000 + 15,000 = 1,015,000.
 */
const WITHDRAWAL = { amount: 1_000_000, charge: 15_000 };
/**
 * Appears only in the withdrawals list, as a total_debit of 203,000; the balance leaves it out
 * because the payout failed.
 */
const FAILED_WITHDRAWAL = { amount: 200_000, charge: 3_000 };

/**
 * The demo wallet: the three mobile-money rents credited, one withdrawal paid out (its debit is in
 * the ledger) and one the network refused (no ledger entry, nothing reserved). The balance is the
 * ledger's sum and nothing is in flight, so available equals it.
 */
function walletRows() {
  // Must equal what tenant 1 pays in the mobile-money months, since each credit stands for one of
  // those payments.
  const rent = 650_000;
  // Three rents of 650,000 make 1,950,000. Less the debit of 1,015,000, the balance is 935,000.
  const earned = rent * MOBILE_MONEY_MONTHS.length;
  const debit = WITHDRAWAL.amount + WITHDRAWAL.charge;
  // Shared by the withdrawal and its ledger debit, which is how the two records are matched. The
  // debit also carries the withdrawal's processed_at time.
  const reference = 'wd_20261120_0001';
  return {
    wallet: {
      id: DEMO_WALLET,
      landlord_id: LANDLORD,
      balance: earned - debit,
      reserved: 0,
      available: earned - debit,
    },
    entries: [
      ...MOBILE_MONEY_MONTHS.map((month, i) => ({
        id: demoId('f6', i + 1),
        wallet_id: DEMO_WALLET,
        amount: rent,
        type: 'credit',
        source: 'rent_payment',
        reference_id: mobilePaymentId(month),
        description: 'Rent from Brian Okello',
        created_at: `${day(month, 3)}T10:05:00+03:00`,
      })),
      {
        id: demoId('f6', 9),
        wallet_id: DEMO_WALLET,
        amount: debit,
        type: 'debit',
        source: 'withdrawal',
        reference_id: reference,
        description: `Withdrawal to ${LANDLORD_PHONE}`,
        created_at: '2026-11-20T14:01:30+03:00',
      },
    ],
    withdrawals: [
      {
        id: demoId('f7', 1),
        landlord_id: LANDLORD,
        amount: WITHDRAWAL.amount,
        charge: WITHDRAWAL.charge,
        total_debit: debit,
        status: 'completed',
        phone_number: LANDLORD_PHONE,
        reference,
        idempotency_key: 'demo-withdrawal-1',
        created_at: '2026-11-20T14:00:00+03:00',
        processed_at: '2026-11-20T14:01:30+03:00',
      },
      {
        id: demoId('f7', 2),
        landlord_id: LANDLORD,
        amount: FAILED_WITHDRAWAL.amount,
        charge: FAILED_WITHDRAWAL.charge,
        total_debit: FAILED_WITHDRAWAL.amount + FAILED_WITHDRAWAL.charge,
        status: 'failed',
        phone_number: '0700000099',
        failure_reason: 'The payee number is not registered',
        reference: 'wd_20261205_0002',
        idempotency_key: 'demo-withdrawal-2',
        created_at: '2026-12-05T09:30:00+03:00',
        processed_at: '2026-12-05T09:30:20+03:00',
      },
    ],
  };
}

/**
 * The two times repeat activated_at and last_login_at of tenant 1 in tenantRows, so the event log
 * and the tenant record tell the same story.
 */
function accessEventRows(): Row[] {
  return [
    {
      id: demoId('f8', 1),
      owner_id: LANDLORD,
      tenant_id: DEMO_TENANTS.portal,
      event_type: 'activated',
      created_at: '2026-08-28T18:20:00+03:00',
    },
    {
      id: demoId('f8', 2),
      owner_id: LANDLORD,
      tenant_id: DEMO_TENANTS.portal,
      event_type: 'login',
      created_at: '2026-12-15T07:45:00+03:00',
    },
  ];
}

/**
 * Read by usersSql to create the accounts and by applyDemoPasswords to set their passwords. The
 * manager and the caretaker have the account role 'landlord' too; what sets them apart is their
 * row in teamRows. The const assertion keeps the keys as literal types, so they can index
 * DEMO_USERS and DEMO_EMAILS.
 */
const DEMO_LOGINS = [
  { key: 'landlord', name: 'Grace Namutebi', phone: LANDLORD_PHONE, role: 'landlord' },
  { key: 'manager', name: 'Peter Ssemanda', phone: '+256701555100', role: 'landlord' },
  { key: 'caretaker', name: 'Moses Kato', phone: '+256701555200', role: 'landlord' },
  { key: 'other', name: 'Aisha Nakato', phone: '+256701555300', role: 'landlord' },
  { key: 'tenant', name: 'Brian Okello', phone: PORTAL_TENANT_PHONE, role: 'tenant' },
] as const;

/**
 * Writes a value as a PostgreSQL literal. Arrays take the array form, so ['Parking', 'Water tank']
 * becomes '{"Parking","Water tank"}' and an empty list '{}'; other objects become JSON text.
 */
function literal(value: unknown): string {
  // Has to come first: typeof null is 'object', so null would otherwise end up as the quoted text
  // 'null'.
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Two layers of escaping: here a backslash goes before quotes and backslashes inside array
  // elements, and afterwards the finished text is escaped once more as a SQL string.
  const text = Array.isArray(value)
    ? `{${value.map((v) => `"${String(v).replace(/["\\]/g, '\\$&')}"`).join(',')}}`
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
  // Doubles single quotes, so "tenant's" is written as 'tenant''s' and does not end the string
  // early.
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Writes one statement per row because rows of the same table may have different keys. A key that
 * is absent leaves the column to its default, while a key holding null writes null. Table and
 * column names go in without quoting, so they must be plain identifiers.
 */
function insertSql(table: string, rows: Row[]): string {
  return rows
    .map((row) => {
      // Names and values are both taken from this one list, which keeps them in the same order.
      const cols = Object.keys(row);
      return `insert into public.${table} (${cols.join(', ')}) values (${cols.map((c) => literal(row[c])).join(', ')});`;
    })
    .join('\n');
}

/** Demo logins: bcrypt hashes made by pgcrypto, as on a hosted project. */
function usersSql(): string {
  // Builds a SQL expression that the database evaluates when the seed runs, so the generated text
  // does not change with the chosen password. The true argument makes a missing setting give null
  // instead of an error, nullif treats an empty one the same way, and coalesce then takes the
  // fallback.
  const secret = (setting: string, fallback: string) =>
    `coalesce(nullif(current_setting('${setting}', true), ''), ${literal(fallback)})`;
  return DEMO_LOGINS.map((u) => {
    // The same fixed id goes into auth.users, the identity and the owner columns of the other
    // tables.
    const id = DEMO_USERS[u.key];
    // A portal account's password is random: the tenant signs in with the PIN (portalPinSql).
    const password =
      u.role === 'tenant'
        ? 'gen_random_uuid()::text'
        : secret('quillmont.demo_password', DEFAULT_DEMO_PASSWORD);
    // The role is put in the app metadata, which users cannot edit themselves, unlike the name and
    // phone in the user metadata.
    const appMeta = { provider: 'email', providers: ['email'], role: u.role };
    const userMeta = { full_name: u.name, phone: u.phone };
    // sub repeats the user id, which is also the identity's provider_id.
    const identity = { sub: id, email: DEMO_EMAILS[u.key], email_verified: true };
    return [
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,`,
      `  confirmation_token, recovery_token, email_change_token_new, email_change,`,
      `  raw_app_meta_data, raw_user_meta_data, created_at, updated_at)`,
      `values ('00000000-0000-0000-0000-000000000000', '${id}', 'authenticated', 'authenticated',`,
      `  '${DEMO_EMAILS[u.key]}', extensions.crypt(${password}, extensions.gen_salt('bf')), now(),`,
      `  '', '', '', '', ${literal(appMeta)}, ${literal(userMeta)}, now(), now());`,
      `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)`,
      `values ('${id}', '${id}', ${literal(identity)}, 'email', now(), now());`,
    ].join('\n');
  }).join('\n');
}

/**
 * The portal tenant's PIN, as a salted hash (setting quillmont.demo_tenant_pin, else the default).
 * The other tenants have no PIN: they have not activated the portal.
 */
function portalPinSql(): string {
  // Resolved inside the database in the same way as the passwords, so only the hash is stored in
  // the table. The cost of 8 is given explicitly here, while usersSql leaves it to pgcrypto's
  // default.
  const pin = `coalesce(nullif(current_setting('quillmont.demo_tenant_pin', true), ''), ${literal(DEFAULT_DEMO_TENANT_PIN)})`;
  return [
    `insert into private.tenant_pins (tenant_id, pin_hash)`,
    `values ('${DEMO_TENANTS.portal}', extensions.crypt(${pin}, extensions.gen_salt('bf', 8)));`,
  ].join('\n');
}

/**
 * Keys are columns of user_profiles. The numbers are kept as strings so that literal() quotes them
 * as text.
 */
const PROFILE = {
  business_name: 'Namutebi Properties Ltd',
  business_reg_no: '80020001234567',
  address: 'Kira Road, Kamwokya',
  city: 'Kampala',
  po_box: '7214',
  plot_number: '14',
};

/** The whole demo as SQL: the content of supabase/seed.sql. */
export function demoSql(): string {
  // Computed once and split over three inserts, so the balance, the ledger and the withdrawals
  // come from the same figures.
  const wallet = walletRows();
  // Forms the set list of an update, such as city = 'Kampala', with each value escaped by
  // literal().
  const profile = Object.entries(PROFILE)
    .map(([k, v]) => `${k} = ${literal(v)}`)
    .join(', ');
  // The order runs from owners to dependents: logins, buildings, units, tenants, then the rows
  // that carry their ids. The profile is an update and not an insert, so the landlord's
  // user_profiles row must already exist once the logins are in; otherwise it would match nothing.
  // The empty string at the end gives the output its final line break.
  return [
    '-- Demo workspace. Generated by scripts/seed-demo.ts: edit the script, then',
    '--   npx tsx scripts/seed-demo.ts sql > supabase/seed.sql',
    "-- Passwords and the portal tenant's PIN come from the settings quillmont.demo_password and",
    '-- quillmont.demo_tenant_pin',
    `-- (defaults ${DEFAULT_DEMO_PASSWORD} and ${DEFAULT_DEMO_TENANT_PIN}), e.g.`,
    "--   PGOPTIONS='-c quillmont.demo_password=...' psql -f supabase/seed.sql",
    '',
    usersSql(),
    `update public.user_profiles set ${profile} where id = '${LANDLORD}';`,
    insertSql('buildings', buildingRows()),
    insertSql('units', unitRows()),
    insertSql('tenants', tenantRows()),
    insertSql('tenant_rent_history', rentHistoryRows()),
    insertSql('payments', paymentRows()),
    insertSql('expenses', expenseRows()),
    insertSql('notices', noticeRows()),
    insertSql('team_members', teamRows()),
    insertSql('landlord_wallets', [wallet.wallet]),
    insertSql('landlord_wallet_entries', wallet.entries),
    insertSql('landlord_withdrawals', wallet.withdrawals),
    insertSql('tenant_access_events', accessEventRows()),
    portalPinSql(),
    '',
  ].join('\n');
}

export interface PasswordOptions {
  url: string;
  /**
   * Must be the service role key, because the auth admin calls are refused to ordinary keys.
   */
  serviceRoleKey: string;
  /**
   * Applies to all the non-tenant logins alike. The command line passes neither this nor
   * tenantPin, so there the helpers from demoIds supply both.
   */
  password?: string;
  tenantPin?: string;
}

/**
 * Sets the demo logins' passwords through the auth admin API, for a database seeded without the
 * password settings: QM_DEMO_PASSWORD / QM_DEMO_TENANT_PIN, else the defaults.
 */
export async function applyDemoPasswords(opts: PasswordOptions): Promise<void> {
  // A one-off script has no session to keep, so storing and refreshing it are turned off. The ws
  // package provides the socket, so the client does not depend on the runtime having a WebSocket
  // of its own.
  const admin = createClient(opts.url, opts.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  try {
    for (const u of DEMO_LOGINS) {
      // The portal tenant signs in with a PIN, which is set after the loop; its account password
      // stays the random one.
      if (u.role === 'tenant') continue;
      const password = opts.password ?? demoPassword();
      // The client returns failures in the result instead of throwing, so each one has to be
      // checked. The first failure ends the run, and passwords set before it stay changed; running
      // the command again sets them all anew.
      const { error } = await admin.auth.admin.updateUserById(DEMO_USERS[u.key], { password });
      if (error) throw new Error(`setting the password of ${DEMO_EMAILS[u.key]}: ${error.message}`);
    }
    const { error } = await admin.rpc('tenant_portal_set_pin', {
      p_tenant_id: DEMO_TENANTS.portal,
      p_pin: opts.tenantPin ?? demoTenantPin(),
    });
    if (error) throw new Error(`setting the portal tenant's PIN: ${error.message}`);
  } finally {
    // Runs after a failure as well, so no realtime channel is left open to hold up the process.
    await admin.removeAllChannels();
  }
}

// Runs only when the script is started directly; importing demoSql or applyDemoPasswords has no
// side effect from here.
if (require.main === module) {
  const command = process.argv[2];
  if (command === 'sql') {
    // Standard output is redirected into the seed file, so nothing but SQL may be written to it;
    // the other messages of this script belong on standard error.
    process.stdout.write(demoSql());
  } else if (command === 'passwords') {
    const url = process.env.SUPABASE_URL;
    const serviceRoleKey = process.env.SUPABASE_SERVICE_ROLE_KEY;
    // Checked before any client is created, so a missing variable ends with a clear message and
    // exit code 1.
    if (!url || !serviceRoleKey) {
      console.error('Set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY.');
      process.exit(1);
    }
    // The second handler turns a rejection into a short message and exit code 1, so a calling
    // script can notice the failure.
    applyDemoPasswords({ url, serviceRoleKey }).then(
      () => console.log('Demo passwords set.'),
      (e: Error) => {
        console.error(e.message);
        process.exit(1);
      },
    );
  } else {
    // Reached for a missing command as well as an unknown one.
    console.error('Usage: seed-demo.ts sql | passwords');
    process.exit(1);
  }
}
