import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocalDatabase } from '@/core/services/LocalDatabase';
import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import {
  account,
  installFakeClient,
  newQueryClient,
  renderScreen,
  type BackendCall,
} from '@/testing/propertiesTestKit';

import {
  enrichedNoticesProvider,
  resetNoticesRepositoryForTests,
} from '../providers/noticesProvider';
import { SendNoticeScreen } from './SendNoticeScreen';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: () => null,
  TimePickerModal: () => null,
  registerTranslation: () => undefined,
  en: {},
}));
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { backOr: jest.fn(), push: jest.fn() },
}));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

let calls: BackendCall[];
let insertError: unknown = null;

const TENANTS = [
  { id: 't1', full_name: 'Brian Okello', status: 'active' },
  { id: 't2', full_name: null, status: null },
  { id: 't3', full_name: 'Grace Nambi', status: 'terminated' },
];

beforeEach(async () => {
  account.ownerId = 'owner-1';
  insertError = null;
  resetAppMessengerForTests();
  resetNoticesRepositoryForTests();
  await LocalDatabase.resetForTests();
  jest.clearAllMocks();
  calls = installFakeClient((call) => {
    if (call.op === 'insert') return { data: null, error: insertError };
    if (call.table === 'buildings') return { data: [{ id: 'b1', name: 'Kira Road' }], error: null };
    if (call.table === 'tenants' && call.columns === 'id, status') {
      return {
        data: [
          { id: 't1', status: 'active' },
          { id: 't9', status: 'terminated' },
          { id: 't7', status: null },
        ],
        error: null,
      };
    }
    return { data: TENANTS, error: null };
  });
});

async function show() {
  await renderScreen(<SendNoticeScreen />);
  await act(async () => undefined);
}

async function fill(title = ' Water off ', body = ' From 8 to 2 ') {
  await fireEvent.changeText(screen.getByTestId('notice-title'), title);
  await fireEvent.changeText(screen.getByTestId('notice-body'), body);
}

async function pickMenu(field: string, option: string) {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(screen.getAllByText(option).at(-1)!);
}

const inserted = () =>
  calls.filter((c) => c.op === 'insert').map((c) => c.payload as Record<string, unknown>);

it('checks the fields only when sending, and sends nothing while one fails', async () => {
  await show();
  expect(screen.queryByText('Title is required')).toBeNull();
  await fill('   ', '');
  await fireEvent.press(screen.getByTestId('send-notice'));
  expect(screen.getByText('Title is required')).toBeTruthy();
  expect(screen.getByText('Body is required')).toBeTruthy();
  await pickMenu('notice-recipient-type', 'Specific Tenant');
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  expect(screen.getByText('Tenant is required')).toBeTruthy();
  expect(inserted()).toEqual([]);
});

it('sends a notice to all tenants, with a device-made id and no time, and closes', async () => {
  await show();
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  const [row] = inserted();
  expect(row).toEqual({
    id: expect.stringMatching(/^[0-9a-f-]{36}$/),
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
  expect(await (await LocalDatabase.instance.getSyncQueue()).length).toBe(0);
});

it('reloads the history it returns to, so the new notice is listed there', async () => {
  const queryClient = newQueryClient();
  const history = enrichedNoticesProvider('owner-1').queryKey;
  queryClient.setQueryData(history, []);
  await renderScreen(<SendNoticeScreen />, queryClient);
  await act(async () => undefined);
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  expect(queryClient.getQueryState(history)?.isInvalidated).toBe(true);
});

it("sends to a building's current tenants and to one chosen tenant, never an ended tenancy", async () => {
  await show();
  await fill();
  await pickMenu('notice-recipient-type', 'Specific Building');
  await fireEvent.press(screen.getByTestId('notice-building'));
  await fireEvent.press(screen.getByText('Kira Road'));
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  const idRead = calls.find((c) => c.table === 'tenants' && c.columns === 'id, status');
  expect(idRead?.filters).toEqual([
    ['owner_id', 'owner-1'],
    ['building_id', 'b1'],
  ]);
  expect(inserted()[0]).toMatchObject({
    recipient_type: 'specific_building',
    recipient_ids: ['t1', 't7'],
  });

  await pickMenu('notice-recipient-type', 'Specific Tenant');
  await fireEvent.press(screen.getByTestId('notice-tenant'));
  expect(screen.getByText('Unknown')).toBeTruthy(); // a tenant without a name
  expect(screen.queryByText('Grace Nambi')).toBeNull(); // her tenancy ended
  await fireEvent.press(screen.getByText('Brian Okello'));
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  expect(inserted()[1]).toMatchObject({ recipient_type: 'specific_tenant', recipient_ids: ['t1'] });
});

it('shows a refusal and keeps the form', async () => {
  insertError = {
    message: 'new row violates row-level security policy',
    code: '42501',
    details: '',
    hint: '',
  };
  await show();
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  await act(async () => undefined);
  expect(
    screen.getByText('Failed to send notice: Something went wrong. Please try again.'),
  ).toBeTruthy();
  expect(AppRouter.backOr).not.toHaveBeenCalled();
  expect(screen.getByTestId('notice-title').props.value).toBe(' Water off ');
});

it('without a workspace sends nothing and says so', async () => {
  account.ownerId = '';
  await show();
  await fill();
  await fireEvent.press(screen.getByTestId('send-notice'));
  expect(screen.getByText('No authenticated user found.')).toBeTruthy();
  expect(inserted()).toEqual([]);
});
