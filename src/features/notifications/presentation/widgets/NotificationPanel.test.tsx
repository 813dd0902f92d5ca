/*
 * Renders the notification panel and the full screen against a real notification store, with the
 * account, router and tenants list replaced by mocks. Each test writes entries to the store,
 * renders, presses what a user would press, then checks the text shown, the routes pushed and the
 * unread count left in the store. Storage, the cached repository and the mock calls are reset
 * before each test, so none sees another's entries.
 */
import '@/testing/mockShell';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppNotification, ReminderType } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';
import {
  account,
  installFakeClient,
  newQueryClient,
  renderScreen,
} from '@/testing/propertiesTestKit';

import { NotificationsScreen } from '../screens/NotificationsScreen';
import { resetNotificationsRepositoryForTests } from '../../data/queries';
import { NotificationPanel } from './NotificationPanel';

// Jest lifts these mock calls above the imports, so the factory has to require the kit itself
// instead of using an imported name.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));
// The only tenant has a lease ending five days from now, which yields exactly one reminder, of the
// kind dueIn5Days. Its date is worked out from the real clock because the screen uses the real
// clock too.
jest.mock('@/features/tenants/data/queries', () => ({
  tenantsListQuery: () => ({
    queryKey: ['tenantsList', 'owner-1'],
    queryFn: async () => [
      {
        id: 't1',
        fullName: 'Florence Atim',
        buildingName: 'Ntinda Courts',
        monthlyRent: 900_000,
        leaseEndDate: new Date(Date.now() + 5 * 86_400_000),
        status: 'active',
      },
    ],
  }),
}));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/** Lets the panel's opening or closing animation run to its end. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 300)));
/**
 * Makes a new object at each call, so a test shares with the rendered code only what is stored for
 * owner-1, not an instance.
 */
const store = () => new NotificationStore('owner-1');

/**
 * Only the creation time moves with daysAgo, since that decides the order and the day heading; the
 * due date stays at the present moment.
 */
const note = (id: string, type: ReminderType, tenantName: string, isRead = false, daysAgo = 0) =>
  new AppNotification({
    id,
    tenantId: '',
    tenantName,
    amount: 250_000,
    type,
    dueDate: new Date(),
    createdAt: new Date(Date.now() - daysAgo * 86_400_000),
    isRead,
  });

// The owner is set again because the last test empties it. The repository is cached in a module
// variable and would outlive a test unless reset. Clearing the mocks forgets earlier route pushes,
// which the check that nothing was pushed depends on.
beforeEach(async () => {
  account.ownerId = 'owner-1';
  await AsyncStorage.clear();
  resetNotificationsRepositoryForTests();
  installFakeClient(() => ({ data: [], error: null }));
  jest.clearAllMocks();
});

describe('the panel', () => {
  // Waits for the opening animation before handing back the close callback, so that presses meet a
  // panel at rest.
  async function open() {
    const onClose = jest.fn();
    await renderScreen(<NotificationPanel onClose={onClose} />, newQueryClient());
    await settle();
    return onClose;
  }

  it('with nothing stored is all caught up, without a count or "Read all"', async () => {
    await open();
    expect(screen.getByText('All caught up')).toBeTruthy();
    expect(screen.getByText('No pending reminders right now.')).toBeTruthy();
    expect(screen.queryByText('Read all')).toBeNull();
  });

  it('shows the tiles and the count; "Read all" marks every one read', async () => {
    await store().add(note('a', ReminderType.weeklyArrearsCheck, '2 tenant(s) with arrears'));
    // Stored as already read, so two tiles show but the count is 1.
    await store().add(note('b', ReminderType.monthEnd, 'Month-End Reminder', true));
    await open();
    expect(screen.getByText('1 unread')).toBeTruthy();
    expect(screen.getByText('Weekly Arrears Check')).toBeTruthy();
    expect(screen.getByText('2 tenant(s) with arrears')).toBeTruthy();
    // A headline equal to its kind's label is not repeated.
    expect(screen.getAllByText('Month-End Reminder')).toHaveLength(1);
    // Both entries carry the builder's fixed amount, hence two matches.
    expect(screen.getAllByText('UGX 250,000')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Read all'));
    // The press starts asynchronous writes and a refresh, so the count disappears some time later
    // and has to be waited for.
    await waitFor(() => expect(screen.queryByText('1 unread')).toBeNull());
    expect(await store().unreadCount()).toBe(0);
  });

  it('a tap marks the tile read and leads to its screen; "View all" leads to the list', async () => {
    await store().add(note('p', ReminderType.postMonthEndProgress, 'Last month: Collected UGX 0'));
    const onClose = await open();
    await fireEvent.press(screen.getByText('Monthly Summary'));
    await settle();
    expect(await store().unreadCount()).toBe(0);
    expect(AppRouter.push).toHaveBeenCalledWith('/dashboard');
    await fireEvent.press(screen.getByText('View all'));
    expect(onClose).toHaveBeenCalled();
    // The tile's tap has already pushed a route, so only the latest call is compared.
    expect(AppRouter.push).toHaveBeenLastCalledWith('/notifications');
  });
});

describe('the notifications screen', () => {
  it('lists stored notifications and lease-end reminders by day, and marks the stored ones read', async () => {
    // Nine days back falls under Earlier and the next entry, one day back, under Yesterday. The
    // reminder is created at load time and supplies Today.
    await store().add(
      note('old', ReminderType.weeklyCollectionSummary, 'Collected UGX 0, Spent UGX 0', false, 9),
    );
    await store().add(
      note('new', ReminderType.weeklyArrearsCheck, '1 tenant(s) with arrears', false, 1),
    );
    await renderScreen(<NotificationsScreen />, newQueryClient());
    // Loading passes through several awaits; the empty act calls let pending promises and the
    // state updates they cause finish before the text is checked.
    await act(async () => undefined);
    await act(async () => undefined);
    // A lease end is not rent owed: the reminder names the lease and the day it ends.
    const end = new Date(Date.now() + 5 * 86_400_000);
    const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    expect(screen.getByText('Lease ends in 5 days')).toBeTruthy();
    expect(
      screen.getByText(
        `Lease ends ${end.getDate()} ${MONTHS[end.getMonth()]} ${end.getFullYear()}`,
      ),
    ).toBeTruthy();
    // The search is limited to the reminder's own card, because other cards may well show a line
    // starting with "Due".
    expect(
      within(screen.getByTestId('notification-card-dueIn5Days')).queryByText(/^Due /),
    ).toBeNull();
    expect(screen.getByText('Florence Atim')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Earlier')).toBeTruthy();
    expect(await store().unreadCount()).toBe(0);
    // The reminder is never read, so the action stays.
    expect(screen.getByText('Mark all read')).toBeTruthy();

    // A reminder has no screen to open. This is checked before the arrears card is pressed, since
    // that press does push a route.
    await fireEvent.press(screen.getByText('Lease ends in 5 days'));
    expect(AppRouter.push).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Weekly Arrears Check'));
    expect(AppRouter.push).toHaveBeenCalledWith('/rent');
  });

  it('shows the empty state without a workspace', async () => {
    // With no owner the load yields null instead of a list: the initial empty list stays, loading
    // ends and the empty message appears.
    account.ownerId = '';
    await renderScreen(<NotificationsScreen />, newQueryClient());
    await act(async () => undefined);
    expect(screen.getByText('No notifications')).toBeTruthy();
  });
});
