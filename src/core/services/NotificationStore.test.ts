/*
 * Checks the period keys, the stored history and the once-per-period flags of NotificationStore by
 * going through the store and then looking at the raw keys and text in AsyncStorage. Storage is
 * emptied before each test, so a test builds its own state. Several tests open a second handle on
 * the same workspace, since handles share data through storage rather than through fields. The
 * account context is replaced, so the fallback workspace is fixed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppNotification, ReminderType } from './AppNotification';
import { monthKey, NotificationStore, prevMonthKey, weekKey } from './NotificationStore';

// Jest hoists this call above the imports, so the store module already sees the fake context when
// it loads. The owner id is padded so that the "no id" case also proves trimming.
jest.mock('@/core/auth/AccountContext', () => ({
  AccountContext: { instance: { ownerId: '  owner-9 ' } },
}));

/**
 * `extra` is spread last and so overrides the defaults. Months count from 0, so 11 is December.
 */
const note = (id: string, extra: Partial<AppNotification> = {}) =>
  new AppNotification({
    id,
    tenantId: '',
    tenantName: `n ${id}`,
    amount: 1000,
    type: ReminderType.weeklyArrearsCheck,
    dueDate: new Date(2026, 11, 21, 9, 0),
    createdAt: new Date(2026, 11, 21, 9, 0),
    ...extra,
  });

const ids = (list: AppNotification[]) => list.map((n) => n.id);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('period keys', () => {
  // 1 January 2026 is a Thursday, so week 1 has four days and Monday the 5th starts W2. The year
  // in the key is the calendar year: 31 December 2026 is W53 and the next day is 2027-W1, though
  // both fall in one Monday-to-Sunday week. 2040 is a leap year starting on a Sunday, so W1 is a
  // single day and the last day reaches (365 + 6) / 7, rounded down, plus 1 = 54.
  it.each([
    [new Date(2026, 0, 1), '2026-W1'],
    [new Date(2026, 0, 4, 23, 59), '2026-W1'],
    [new Date(2026, 0, 5), '2026-W2'],
    [new Date(2026, 11, 14), '2026-W51'],
    [new Date(2026, 11, 20, 23), '2026-W51'],
    [new Date(2026, 11, 21), '2026-W52'],
    [new Date(2026, 11, 31), '2026-W53'],
    [new Date(2027, 0, 1), '2027-W1'],
    [new Date(2040, 11, 31), '2040-W54'],
  ])('week of %s is %s', (date, key) => {
    expect(weekKey(date)).toBe(key);
  });

  it('months pad and the month before January is December of the year before', () => {
    expect(monthKey(new Date(2026, 2, 9))).toBe('2026-03');
    expect(prevMonthKey(new Date(2027, 0, 3))).toBe('2026-12');
    // From the 31st, simply lowering the month would give 31 February, which rolls over into
    // March; the key is built from day 1 of the earlier month instead.
    expect(prevMonthKey(new Date(2026, 2, 31))).toBe('2026-02');
  });
});

describe('keys', () => {
  // A blank id is trimmed to an empty one and gets the bare key; it does not fall back to the
  // account context, which is used only for null or undefined.
  it.each([
    ['a blank id', '   ', 'app_notifications'],
    ['a padded id', ' w1 ', 'app_notifications_w1'],
    ['no id (the selected workspace)', undefined, 'app_notifications_owner-9'],
  ])('%s', async (_label, id, key) => {
    const store = new NotificationStore(id);
    await store.add(note('a'));
    expect(await AsyncStorage.getAllKeys()).toEqual([key]);
  });
});

describe('history', () => {
  it('adds newest first, marks, counts, removes and clears, keeping the flags', async () => {
    const store = new NotificationStore('w1');
    await store.add(note('a'));
    await store.add(note('b'));
    expect(ids(await store.load())).toEqual(['b', 'a']);
    expect(await store.unreadCount()).toBe(2);
    await store.markAsRead('a');
    expect((await store.load()).map((n) => n.isRead)).toEqual([false, true]);
    await store.markAllRead();
    expect(await store.unreadCount()).toBe(0);
    await store.remove('b');
    expect(ids(await store.load())).toEqual(['a']);
    await store.markWeeklyArrears();
    await store.clear();
    expect(await store.load()).toEqual([]);
    expect(await store.hasShownWeeklyArrears()).toBe(true);
  });

  it('leaves the stored text untouched when marking an id it does not hold', async () => {
    const store = new NotificationStore('w1');
    await store.add(note('a'));
    const before = await AsyncStorage.getItem('app_notifications_w1');
    // The earlier `add` has already written, so the count is compared with this starting point
    // rather than with zero.
    const writes = (AsyncStorage.setItem as jest.Mock).mock.calls.length;
    await store.markAsRead('zzz');
    expect((AsyncStorage.setItem as jest.Mock).mock.calls.length).toBe(writes);
    expect(await AsyncStorage.getItem('app_notifications_w1')).toBe(before);
  });

  it('round-trips every field through the stored JSON', async () => {
    const n = note('a', { buildingName: 'Kira', amount: 1234.5, isRead: true });
    await new NotificationStore('w1').save([n]);
    const [back] = await new NotificationStore('w1').load();
    expect(back).toEqual(n);
    // Dates are stored as local time without a zone suffix, and the type as its text name.
    expect(JSON.parse((await AsyncStorage.getItem('app_notifications_w1'))!)[0]).toMatchObject({
      type: 'weeklyArrearsCheck',
      dueDate: '2026-12-21T09:00:00.000',
    });
  });

  it('runs read-modify-writes of one workspace one after another, so none is lost', async () => {
    const store = new NotificationStore('w1');
    await store.add(note('a'));
    // The calls start together and run in call order, even through the second handle, because the
    // queue is kept per storage key: [a], then [b, a], [b], [c, b], and last b is marked.
    await Promise.all([
      store.add(note('b')),
      new NotificationStore('w1').remove('a'),
      store.add(note('c')),
      store.markAsRead('b'),
    ]);
    const list = await store.load();
    expect(ids(list)).toEqual(['c', 'b']);
    expect(list.find((n) => n.id === 'b')?.isRead).toBe(true);
  });

  it.each([
    ['an unknown kind', { type: 'birthday' }],
    ['a text amount', { amount: '5' }],
    ['a bad date', { createdAt: 'yesterday' }],
    ['a missing headline', { tenantName: undefined }],
  ])('drops an entry with %s, with a warning, and keeps the others', async (_label, bad) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = note('ok').toJson();
    await AsyncStorage.setItem(
      'app_notifications_w1',
      JSON.stringify([{ ...good, id: 'bad', ...bad }, good]),
    );
    const store = new NotificationStore('w1');
    expect(ids(await store.load())).toEqual(['ok']);
    expect(warn).toHaveBeenCalled();
    // Adding rewrites the list from the entries that could be read, so the bad one also disappears
    // from storage here.
    await store.add(note('new'));
    expect(ids(await store.load())).toEqual(['new', 'ok']);
  });

  it('starts afresh from a stored text that is not a list of notifications', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The closing brace is missing, so parsing itself throws and the history reads as empty.
    await AsyncStorage.setItem('app_notifications_w1', '{"not":"a list"');
    expect(await new NotificationStore('w1').unreadCount()).toBe(0);
  });
});

describe('flags', () => {
  afterEach(() => jest.useRealTimers());

  it('are per period and per workspace; the month-end time counts for its own month only', async () => {
    // The clock is fixed on Monday 9 March 2026 because the flag keys are built from the current
    // date. The two real timers let awaited work that depends on them finish.
    jest.useFakeTimers({
      now: new Date(2026, 2, 9, 10),
      doNotFake: ['setTimeout', 'setImmediate'],
    });
    const store = new NotificationStore('w1');
    await store.markWeeklyArrears();
    await store.markPostMonthEnd();
    // In March the post-month-end flag is filed under February, the month that has ended.
    expect(await AsyncStorage.getAllKeys()).toEqual(
      expect.arrayContaining(['weekly_arrears_2026-W11_w1', 'post_month_end_2026-02_w1']),
    );
    expect(await new NotificationStore('w2').hasShownWeeklyArrears()).toBe(false);
    expect(await store.hasShownPostMonthEnd()).toBe(true);

    // Same month but a year earlier: the year must match as well as the month.
    await AsyncStorage.setItem('month_end_reminder_shown_w1', '2025-03-28T09:00:00.000');
    expect(await store.hasMonthEndReminderBeenShown()).toBe(false);
    await store.markMonthEndReminderShown();
    expect(await store.hasMonthEndReminderBeenShown()).toBe(true);
    // One week later the key becomes W12, so the W11 flag no longer answers although it is still
    // stored.
    jest.setSystemTime(new Date(2026, 2, 16, 10));
    expect(await store.hasShownWeeklyArrears()).toBe(false);
  });
});
