// The generator against the local backend with the demo data and the real client; only the clock
// is set, to the days its rules fire on.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppNotification, ReminderType } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';

import { DEMO_TENANTS, DEMO_USERS } from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { NotificationsRepository } from './NotificationsRepository';

// Node has no native storage module, so the package's own mock takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({}));
// The owner reaches the code through arguments here, not through the account context.
jest.mock('@/core/auth/AccountContext', () => ({ AccountContext: { instance: { ownerId: '' } } }));

jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
/**
 * One backend serves the whole file, so rows a test inserts are still there for later tests unless
 * it deletes them.
 */
let b: TestBackend;

const repo = () => new NotificationsRepository(b.client, new NotificationStore(OWNER));
const stored = () => new NotificationStore(OWNER).load();
/**
 * Takes the month as 1 to 12, where Date counts from 0: at(2026, 12, 21) is 21 December at 10:00
 * local time.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0);

/**
 * The listed timers stay real because the backend, the client and the query time-outs wait on
 * them; faked, they would never fire and the awaits would hang.
 */
function today(date: Date) {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'nextTick',
      'queueMicrotask',
      'setInterval',
      'clearInterval',
    ],
  });
}

/**
 * A SQL sum over no rows is null, which becomes 0; a total that arrives as a string is turned into
 * a number.
 */
async function sum(sql: string, params: unknown[]): Promise<number> {
  const [row] = await b.server.query<{ total: string | number | null }>(sql, params);
  return Number(row.total ?? 0);
}

/**
 * The tests' own SQL wording of a paid payment, so expected totals do not come from the code under
 * test.
 */
const PAID = "lower(status) in ('completed', 'paid', 'success')";

beforeAll(async () => {
  b = await startTestBackend();
});

afterAll(async () => {
  jest.useRealTimers();
  await b.stop();
});

beforeEach(async () => {
  // Storage holds both the notices and the "already shown" flags, so clearing it lets each test
  // start a new period.
  jest.useRealTimers();
  await AsyncStorage.clear();
});

describe('weekly arrears on a Monday', () => {
  it('adds one notice a week, counting only paid money; overlapping runs add it once', async () => {
    // A Monday, 10 days before the month's end and not the 3rd, so the arrears check is the only
    // one to fire.
    today(at(2026, 12, 21));
    // Two repositories with separate stores but one workspace: the runs must queue by workspace
    // for the second to see the first one's flag.
    await Promise.all([
      repo().generateSmartNotifications(OWNER),
      repo().generateSmartNotifications(OWNER),
    ]);
    const [first, ...rest] = await stored();
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ type: ReminderType.weeklyArrearsCheck, tenantId: '' });
    // Without a match this is NaN, and the next expectation fails.
    const count = Number(/^(\d+) tenant\(s\) with arrears$/.exec(first.tenantName)?.[1]);
    expect(count).toBeGreaterThan(0);

    // A pending attempt covering the arrears tenant's debt changes nothing; paid money does.
    await AsyncStorage.clear();
    // The debt of all tenants together, so at least what this one owes: if the pending row
    // counted, the amount would drop.
    const debt = first.amount;
    await b.server.query(
      `insert into public.payments (owner_id, tenant_id, amount, payment_method, payment_date, status)
       values ($1, $2, $3, 'mobile_money', '2026-12-20', 'pending')`,
      [OWNER, DEMO_TENANTS.arrears, debt],
    );
    await repo().generateSmartNotifications(OWNER);
    const [again] = await stored();
    expect(again.amount).toBe(debt);
    // Storage is not cleared this time, so the flag must stop a second notice; the same id shows
    // the first was not replaced.
    await repo().generateSmartNotifications(OWNER);
    expect((await stored()).map((n) => n.id)).toEqual([again.id]);
  });
});

describe('month-end progress', () => {
  it('three days before the end of October reports October', async () => {
    // October has 31 days and 31 - 28 = 3. The day is a Wednesday, so neither weekly check adds a
    // notice.
    today(at(2026, 10, 28));
    await repo().generateSmartNotifications(OWNER);
    const [n] = await stored();
    const collected = await sum(
      `select sum(amount) total from public.payments where owner_id = $1 and ${PAID}
       and payment_date between '2026-10-01' and '2026-10-31'`,
      [OWNER],
    );
    const expected = await sum(
      `select sum(monthly_rent) total from public.tenants where owner_id = $1 and status = 'active'
       and monthly_rent > 0 and lease_start_date <= '2026-10-31'`,
      [OWNER],
    );
    const spent = await sum(
      `select sum(amount) total from public.expenses where owner_id = $1
       and expense_date between '2026-10-01' and '2026-10-31'`,
      [OWNER],
    );
    const fmt = (x: number) => `UGX ${Math.trunc(x).toLocaleString('en-US')}`;
    expect(n).toMatchObject({
      type: ReminderType.preMonthEndProgress,
      tenantName: `Collected ${fmt(collected)} of ${fmt(expected)} (${Math.round((collected / expected) * 100)}%)`,
      buildingName: `Net income: ${fmt(collected - spent)}`,
      amount: collected,
    });
  });

  it('on the 3rd reports the month before, once', async () => {
    today(at(2026, 12, 3));
    await repo().generateSmartNotifications(OWNER);
    await repo().generateSmartNotifications(OWNER);
    const list = await stored();
    expect(list.map((n) => n.type)).toEqual([ReminderType.postMonthEndProgress]);
    // The minus sign is allowed because expenses may exceed what was collected.
    expect(list[0].tenantName).toMatch(/^Last month: Collected UGX [\d,]+ of UGX [\d,]+ \(\d+%\)$/);
    expect(list[0].buildingName).toMatch(/^Net income: UGX -?[\d,]+$/);
  });
});

describe('weekly collection on a Friday', () => {
  it('sums the paid money and the expenses since Monday', async () => {
    // The failed 90,000 must stay out: the sum is 150,000, not 240,000. The pending row of the
    // first test is dated Sunday the 20th, a day before this week starts.
    await b.server.query(
      `insert into public.payments (owner_id, tenant_id, amount, payment_method, payment_date, status)
       values ($1, $2, 150000, 'cash', '2026-12-22', 'completed'),
              ($1, $2, 90000, 'mobile_money', '2026-12-23', 'failed')`,
      [OWNER, DEMO_TENANTS.portal],
    );
    // Friday the 25th less 4 days is Monday the 21st, the first day counted.
    today(at(2026, 12, 25));
    await repo().generateSmartNotifications(OWNER);
    const [n] = await stored();
    expect(n).toMatchObject({
      type: ReminderType.weeklyCollectionSummary,
      tenantName: 'Collected UGX 150,000, Spent UGX 0',
      amount: 150_000,
    });
  });
});

describe('past the hosted row cap of 1,000 rows', () => {
  // Sorts after the other ids, and the reads order by id, so this payment comes on the last page.
  const LAST_ID = 'ffffffff-ffff-4fff-bfff-ffffffffffff';
  afterEach(() =>
    b.server.query("delete from public.payments where notes = 'Past the row cap' or id = $1", [
      LAST_ID,
    ]),
  );

  // The note marks the rows for the clean-up after each test.
  async function manyPayments(n: number, status: string, date: string) {
    await b.server.query(
      `insert into public.payments (owner_id, tenant_id, amount, payment_method, payment_date, status, notes)
       select $1, $2, 1000, 'cash', $3::date, $4, 'Past the row cap' from generate_series(1, $5::int)`,
      [OWNER, DEMO_TENANTS.portal, date, status, n],
    );
  }

  it('the weekly arrears read every payment: one paid after 1,100 others still clears a debt', async () => {
    today(at(2026, 12, 21));
    await repo().generateSmartNotifications(OWNER);
    const [before] = await stored();
    const count = (n: AppNotification) =>
      Number(/^(\d+) tenant\(s\) with arrears$/.exec(n.tenantName)?.[1]);
    await AsyncStorage.clear();
    // Failed payments change no debt; they only push the paid one beyond the first 1,000 rows.
    await manyPayments(1100, 'failed', '2026-12-20');
    await b.server.query(
      `insert into public.payments (id, owner_id, tenant_id, amount, payment_method, payment_date, status)
       values ($1, $2, $3, $4, 'cash', '2026-12-20', 'completed')`,
      [LAST_ID, OWNER, DEMO_TENANTS.arrears, before.amount],
    );
    await repo().generateSmartNotifications(OWNER);
    const [after] = await stored();
    // The payment equals the whole debt, so it covers this tenant's share in full: exactly one
    // tenant leaves the count.
    expect(count(after)).toBe(count(before) - 1);
    expect(after.amount).toBeLessThan(before.amount);
  });

  it('the weekly collection sums all 1,200 payments of the week', async () => {
    await manyPayments(1200, 'completed', '2026-12-22');
    today(at(2026, 12, 25));
    await repo().generateSmartNotifications(OWNER);
    const [n] = await stored();
    const collected = await sum(
      `select sum(amount) total from public.payments where owner_id = $1 and ${PAID}
       and payment_date >= '2026-12-21'`,
      [OWNER],
    );
    // 1,200 payments of 1,000 make 1,200,000. The 150,000 paid in the earlier test is still
    // stored, hence a lower bound here and an exact comparison with the database next.
    expect(collected).toBeGreaterThanOrEqual(1_200_000);
    expect(n.amount).toBe(collected);
  });
});

describe('failures', () => {
  it('an unreachable backend leaves no notification and no flag; the next load tries again', async () => {
    today(at(2026, 12, 21));
    b.offline.value = true;
    try {
      // Resolves even though the reads fail, because the check catches the error itself.
      await repo().generateSmartNotifications(OWNER);
    } finally {
      // Reset in finally, so a failing run does not leave the shared backend offline.
      b.offline.value = false;
    }
    expect(await stored()).toEqual([]);
    // The flag is set only after the reads and the notice succeed; set earlier, it would suppress
    // the retry below.
    expect(await new NotificationStore(OWNER).hasShownWeeklyArrears()).toBe(false);
    await repo().generateSmartNotifications(OWNER);
    expect((await stored()).map((n: AppNotification) => n.type)).toEqual([
      ReminderType.weeklyArrearsCheck,
    ]);
  });
});
