/*
 * Drives the notice form through its visible fields and checks which row reaches the repository,
 * what message appears and whether the screen closes. The repository is a set of mocks whose
 * default answers are restored before each test; a test then overrides only the answer it is
 * about. The helpers show, fill and pickMenu do what a user would do, and sent reads back the rows
 * in the order they were handed over.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/errors/AppException';
import { left, right } from '@/core/errors/Either';
import { queued as keptQueued, sent as wasSent } from '@/core/services/delivery';
import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { account, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';

import { enrichedNoticesQuery } from '../../data/queries';
import type { RecipientOptions } from '../../domain/recipients';
import type { NoticesRepository } from '../../domain/repositories/NoticesRepository';
import { SendNoticeScreen } from './SendNoticeScreen';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
// The pickers render nothing here, so no test in this suite picks a time.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: () => null,
  TimePickerModal: () => null,
  registerTranslation: () => undefined,
  en: {},
}));
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { backOr: jest.fn(), push: jest.fn() },
}));
// Jest lifts this call above the constants and accepts an outer variable in the factory only if
// its name starts with "mock". The inner arrow reads mockRepository when it is called, by which
// time it has been set.
jest.mock('../../data/noticesRepository', () => ({ noticesRepository: () => mockRepository }));

/**
 * Fetches the same mocked object the screen uses, so its calls can be checked.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * Holds just the repository methods the form needs. The argument types are spelled out so that the
 * recorded calls are typed as well.
 */
const mockRepository = {
  getRecipientOptions: jest.fn<Promise<RecipientOptions>, [string]>(),
  getBuildingTenantIds: jest.fn<Promise<string[]>, [string, string]>(),
  sendNoticeQueued: jest.fn<ReturnType<NoticesRepository['sendNoticeQueued']>, [NoticeRowArg]>(),
};
type NoticeRowArg = Parameters<NoticesRepository['sendNoticeQueued']>[0];

// What the repository answers: the current tenants only (an unnamed one as "Unknown").
const OPTIONS: RecipientOptions = {
  buildings: [{ id: 'b1', name: 'Kira Road' }],
  tenants: [
    { id: 't1', name: 'Brian Okello' },
    { id: 't2', name: 'Unknown' },
  ],
};

beforeEach(() => {
  account.ownerId = 'owner-1';
  resetAppMessengerForTests();
  // Clears the recorded calls but not the answers, which is why the answers are set again below;
  // otherwise the queued or refused result of one test would carry over into the next.
  jest.clearAllMocks();
  mockRepository.getRecipientOptions.mockResolvedValue(OPTIONS);
  mockRepository.getBuildingTenantIds.mockResolvedValue(['t1', 't7']);
  mockRepository.sendNoticeQueued.mockResolvedValue(right(wasSent('n-1')));
});

/**
 * The extra act lets the mocked recipient options arrive before a test touches the form.
 */
async function show() {
  await renderScreen(<SendNoticeScreen />);
  await act(async () => undefined);
}

/**
 * The default texts have spaces around them, so a test can tell the trimmed row from what stays in
 * the field.
 */
async function fill(title = ' Water off ', body = ' From 8 to 2 ') {
  await fireEvent.changeText(screen.getByTestId('notice-title'), title);
  await fireEvent.changeText(screen.getByTestId('notice-body'), body);
}

async function pickMenu(field: string, option: string) {
  await fireEvent.press(screen.getByTestId(field));
  // The label may stand both in the field and in the open dialog; the last match is taken as the
  // dialog's option.
  await fireEvent.press(screen.getAllByText(option).at(-1)!);
}

const sent = () => mockRepository.sendNoticeQueued.mock.calls.map(([row]) => row);

it('checks the fields only when sending, and sends nothing while one fails', async () => {
  await show();
  expect(screen.queryByText('Title is required')).toBeNull();
  // A title of spaces only has to fail just like an empty one.
  await fill('   ', '');
  await fireEvent.press(screen.getByTestId('send-notice'));
  expect(screen.getByText('Title is required')).toBeTruthy();
  expect(screen.getByText('Body is required')).toBeTruthy();
  // The tenant field exists only after this choice, so its own message can be checked only now.
  // Title and body are then filled, leaving the tenant as the one thing missing.
  await pickMenu('notice-recipient-type', 'Specific Tenant');
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  expect(screen.getByText('Tenant is required')).toBeTruthy();
  expect(sent()).toEqual([]);
});

it('sends a notice to all tenants, with no time, and closes', async () => {
  await show();
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  const [row] = sent();
  // The whole row is compared: texts are trimmed, all tenants means an empty id list, and no
  // scheduled_at may carry a value.
  expect(row).toEqual({
    owner_id: 'owner-1',
    title: 'Water off',
    body: 'From 8 to 2',
    type: 'general',
    priority: 'normal',
    recipient_type: 'all',
    recipient_ids: [],
    created_by: 'owner-1',
  });
  expect(AppRouter.backOr).toHaveBeenCalledWith('/communication');
  expect(screen.getByText('Notice sent')).toBeTruthy();
});

it('offline: says the notice is saved on this device and goes out once online', async () => {
  // Queued is still a success on the right side, so the form closes as it does after sending and
  // only the message differs.
  mockRepository.sendNoticeQueued.mockResolvedValue(right(keptQueued('n-1')));
  await show();
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  expect(
    screen.getByText('Notice saved on this device. It will be sent when you are back online.'),
  ).toBeTruthy();
  expect(screen.queryByText('Notice sent')).toBeNull();
  expect(AppRouter.backOr).toHaveBeenCalledWith('/communication');
});

it('reloads the history it returns to, so the new notice is listed there', async () => {
  const queryClient = newQueryClient();
  const history = enrichedNoticesQuery('owner-1').queryKey;
  // The entry must exist beforehand, or there would be no state to mark.
  queryClient.setQueryData(history, []);
  await renderScreen(<SendNoticeScreen />, queryClient);
  await act(async () => undefined);
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  // Nothing on screen watches this query, so invalidating it only sets the flag and starts no
  // reload that would clear it again.
  expect(queryClient.getQueryState(history)?.isInvalidated).toBe(true);
});

it("sends to a building's current tenants and to one chosen tenant", async () => {
  await show();
  await fill();
  await pickMenu('notice-recipient-type', 'Specific Building');
  await fireEvent.press(screen.getByTestId('notice-building'));
  await fireEvent.press(screen.getByText('Kira Road'));
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  // The building's tenants are looked up once, with the workspace id first. The answer, t1 and t7,
  // goes into the row as it is, although t7 is not among the offered tenants.
  expect(mockRepository.getBuildingTenantIds.mock.calls).toEqual([['owner-1', 'b1']]);
  expect(sent()[0]).toMatchObject({
    recipient_type: 'specific_building',
    recipient_ids: ['t1', 't7'],
  });

  // Going back is mocked, so the form is still there after the first send, with its title and
  // body, and can send a second time.
  await pickMenu('notice-recipient-type', 'Specific Tenant');
  await fireEvent.press(screen.getByTestId('notice-tenant'));
  expect(screen.getByText('Unknown')).toBeTruthy();
  await fireEvent.press(screen.getByText('Brian Okello'));
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  expect(sent()[1]).toMatchObject({ recipient_type: 'specific_tenant', recipient_ids: ['t1'] });
});

it('shows a refusal and keeps the form', async () => {
  // A left is the repository's way of reporting failure without throwing. The backend's wording
  // must not reach the user, who sees a general sentence instead.
  mockRepository.sendNoticeQueued.mockResolvedValue(
    left(new ApiException('new row violates row-level security policy', '42501')),
  );
  await show();
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  expect(
    screen.getByText('Failed to send notice: Something went wrong. Please try again.'),
  ).toBeTruthy();
  // Staying on the screen with the untrimmed title intact means the user can try again without
  // retyping.
  expect(AppRouter.backOr).not.toHaveBeenCalled();
  expect(screen.getByTestId('notice-title').props.value).toBe(' Water off ');
});

it('without a workspace sends nothing and says so', async () => {
  // Set before rendering, since the screen takes the workspace from the account. Both texts are
  // filled in, so field validation is not what stops the notice.
  account.ownerId = '';
  await show();
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  expect(screen.getByText('No authenticated user found.')).toBeTruthy();
  expect(sent()).toEqual([]);
});
