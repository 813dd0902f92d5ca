/*
 * Renders the communication screen with a ready-made history and checks the rows, the permission
 * rules and the messages shown for unfinished shortcuts. Each test builds its notices with item
 * and hands them to show, which puts them in the query cache before the screen mounts. The account
 * object is shared by the tests and read by the mocked account module, so beforeEach restores it
 * before each run.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import {
  account,
  installFakeClient,
  newQueryClient,
  renderScreen,
} from '@/testing/propertiesTestKit';
import { Notice, NoticePriority, NoticeType } from '@/shared/models/Notice';

import { enrichedNoticesQuery, type EnrichedNotice } from '../../data/queries';
import { CommunicationScreen } from './CommunicationScreen';

// Jest lifts mock calls above the imports, so the factory has to load the test kit with require
// instead of using an imported name.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * Recipient ids are made from the positions of the names: ['A', 'B'] gives t0 and t1. Months count
 * from 0, so 11 is December.
 */
const item = (id: string, title: string, tenantNames: string[]): EnrichedNotice => ({
  notice: new Notice({
    id,
    ownerId: 'owner-1',
    title,
    content: 'Body',
    type: NoticeType.general,
    priority: NoticePriority.normal,
    recipientType: 'all',
    recipientIds: tenantNames.map((_n, i) => `t${i}`),
    scheduledAt: null,
    sentAt: null,
    createdBy: null,
    createdAt: new Date(2026, 11, 18, 16),
  }),
  tenantNames,
});

async function show(history: EnrichedNotice[]) {
  const client = newQueryClient();
  // The key comes from the screen's own query, so the seeded rows are found whatever shape that
  // key has.
  client.setQueryData(enrichedNoticesQuery('owner-1').queryKey, history);
  await renderScreen(<CommunicationScreen />, client);
  // Lets updates still pending after the mount settle before the test looks at the screen.
  await act(async () => undefined);
}

beforeEach(() => {
  account.ownerId = 'owner-1';
  // With null here sending is allowed, as the first test's press on the compose button shows; a
  // test that limits rights sets a list.
  account.granted = null;
  resetAppMessengerForTests();
  installFakeClient(() => ({ data: [], error: null }));
  jest.clearAllMocks();
});

it('lists the history with its recipients, newest first as given', async () => {
  await show([
    item('n1', 'Water off', []),
    item('n2', 'Meter reading', ['A', 'B', 'C', 'D']),
    item('n3', 'Rent due', ['Brian Okello']),
  ]);
  expect(screen.getByText('Notice · All tenants')).toBeTruthy();
  // Four names are cut to the first two and a count of the rest: A, B and +2.
  expect(screen.getByText('Notice · A, B +2')).toBeTruthy();
  expect(screen.getByText('Notice · Brian Okello')).toBeTruthy();
  expect(screen.getAllByText('18 Dec')).toHaveLength(3);
  await fireEvent.press(screen.getByTestId('new-message'));
  expect(AppRouter.push).toHaveBeenCalledWith('/send-notice');
});

it('an empty history invites the first notice', async () => {
  await show([]);
  expect(screen.getByText('No messages yet')).toBeTruthy();
  expect(screen.getByText('Post a building notice')).toBeTruthy();
});

it('without can_send_notices composing is disabled and the building notice is not offered', async () => {
  // The list holds the right to view notices but not to send them, so only composing should
  // change; the other shortcuts must still be there.
  account.granted = ['can_view_properties', 'can_view_tenants', 'can_view_notices'];
  await show([]);
  expect(screen.getByTestId('new-message').props.accessibilityState?.disabled).toBe(true);
  expect(screen.queryByText('Post a building notice')).toBeNull();
  expect(screen.getByText('Send rent reminder')).toBeTruthy();
  expect(screen.getByText('Payment confirmations')).toBeTruthy();
});

it('the shortcuts still to come say so, and the switches are drawn off and stay off', async () => {
  await show([]);
  await fireEvent.press(screen.getByText('Send rent reminder'));
  expect(screen.getByText('Rent reminders are coming soon.')).toBeTruthy();
  // The event asks for true, yet the loop below must still read false from each switch.
  await fireEvent(screen.getByLabelText('Auto-rent reminders'), 'valueChange', true);
  expect(screen.getByText('Automation settings are coming soon.')).toBeTruthy();
  for (const label of ['Auto-rent reminders', 'Late fee notices', 'Payment receipts']) {
    expect(screen.getByLabelText(label).props.value).toBe(false);
  }
});

it('marks a notice held back until a later time, and only that one', async () => {
  const later = item('n1', 'Water off', []);
  // Month 0 is January, and the line puts the day first: 05/01/2099 is 5 January.
  later.notice.scheduledAt = new Date(2099, 0, 5, 9, 0);
  const past = item('n2', 'Meter reading', []);
  // An hour ago counts as already due, so this row must look the same as one with no time at all.
  past.notice.scheduledAt = new Date(Date.now() - 60 * 60 * 1000);
  await show([later, past, item('n3', 'Rent due', [])]);
  expect(
    within(screen.getByTestId('notice-scheduled-n1')).getByText(
      'Scheduled for 05/01/2099 at 09:00',
    ),
  ).toBeTruthy();
  expect(screen.queryByTestId('notice-scheduled-n2')).toBeNull();
  expect(screen.queryByTestId('notice-scheduled-n3')).toBeNull();
});
