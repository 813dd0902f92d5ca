/*
 * Drives the tenant form from rendered fields to recorded writes, with the router, account, date
 * picker and repository replaced by mocks. Before each test the write log is emptied and the edit
 * load is set to reject, so a test that edits must assign its own row before it calls show. That
 * helper sets the route parameters, renders the screen and waits for its queries; the test then
 * fills in fields by hint or label and presses save. Results are read from the write log, the
 * messages on screen, the query cache and the change bus.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PostgrestError } from '@supabase/supabase-js';

import { queryKeys } from '@/core/providers/queryKeys';
import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { DataChangeBus, type DataChange } from '@/core/utils/DataChangeBus';
import { account, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';

import { AddTenantScreen } from './AddTenantScreen';

/**
 * The mock factories load the kit with require because jest hoists jest.mock above the imports,
 * where an imported binding could not be used yet.
 */
const KIT = '@/testing/propertiesTestKit';
jest.mock('@/core/auth/AccountContext', () => require(KIT).accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), back: jest.fn(), backOr: jest.fn() },
}));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(() => ({})) }));
// The calendar itself is the library's; its ESM dependencies don't load under jest.
jest.mock('@/core/widgets/DatePickerDialog', () => ({ DatePickerDialog: () => null }));

// The form's reads and writes, through a fake repository that records the writes.
type Write = { op: 'insert' | 'update'; id?: string; payload: Record<string, unknown> };
/**
 * Both variables are reassigned before each test, so the fake repository must read them at call
 * time and not keep a copy.
 */
let writeLog: Write[];
let editRow: () => Promise<Record<string, unknown>>;
/**
 * The mock prefix lets the hoisted factory below refer to this object. The factory reads it only
 * when tenantsRepository() is called, so that call must not happen while the screen's modules are
 * still loading, before this constant is set.
 */
const mockRepository = {
  getFormChoices: async () => ({ buildings: BUILDINGS, tenantRows: TENANT_ROWS }),
  // Agrees with monthly_revenue in BUILDINGS: b1 earns 450000, and b2 or an unknown id gives 0.
  getBuildingRevenue: async (id: string) => (id === 'b1' ? 450000 : 0),
  // Looks editRow up on each call, so a row assigned inside a test is the one that gets loaded.
  getTenantRow: () => editRow(),
  addTenantOnline: async (payload: Record<string, unknown>) => {
    writeLog.push({ op: 'insert', payload });
  },
  updateTenantOnline: async (id: string, payload: Record<string, unknown>) => {
    writeLog.push({ op: 'update', id, payload });
  },
};
jest.mock('../../data/tenantsRepository', () => ({ tenantsRepository: () => mockRepository }));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const { useLocalSearchParams } = jest.requireMock('expo-router');

/**
 * The empty location of b2 is deliberate data for the labels: the picker shows it as a dash with
 * nothing after it.
 */
const BUILDINGS = [
  { id: 'b1', name: 'Kira Flats', location: 'Kira', monthly_revenue: 450000 },
  { id: 'b2', name: 'Ntinda Court', location: '', monthly_revenue: 0 },
];
/**
 * Occupancy follows from these rows: t1 is active, so b2 is taken, while t2 is terminated, so b1
 * is free despite having a tenant row.
 */
const TENANT_ROWS = [
  { id: 't1', building_id: 'b2', status: 'active' },
  { id: 't2', building_id: 'b1', status: 'terminated' },
];

async function show(edit?: string, queryClient = newQueryClient()) {
  // Set on every call, also for adding, because clearAllMocks forgets recorded calls but keeps
  // return values; otherwise the edit id of an earlier test would still apply.
  useLocalSearchParams.mockReturnValue(edit ? { edit } : {});
  await renderScreen(<AddTenantScreen />, queryClient);
  // The buildings and the edited tenant are read by queries, which tell the form on a timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const writes = () => writeLog;
const type = (hint: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);

/**
 * Opens the field by its accessibility label, then waits for the option. The option text must
 * match the whole label, including any "(Occupied)" suffix.
 */
async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByLabelText(field));
  await fireEvent.press(await screen.findByText(option));
}

beforeEach(() => {
  jest.clearAllMocks();
  account.ownerId = 'owner-1';
  resetAppMessengerForTests();
  writeLog = [];
  // A test that reaches the edit load without supplying a row gets a rejection and not a made-up
  // tenant.
  editRow = () => Promise.reject(new Error('no tenant is edited here'));
});

it('asks for a name and a phone and writes nothing without them', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('save-tenant'));
  expect(screen.getByText('Full name is required')).toBeTruthy();
  expect(screen.getByText('Phone number is required')).toBeTruthy();
  // The messages alone would not prove that saving stopped, so the log is checked as well.
  expect(writes()).toEqual([]);
});

it('starts as a lease due on the 5th; an agreement of type rent hides the end date', async () => {
  await show();
  expect(screen.getByText('Lease Information')).toBeTruthy();
  expect(screen.getByDisplayValue('5th of every month')).toBeTruthy();
  expect(screen.getByPlaceholderText('Select lease end date')).toBeTruthy();
  await choose('Agreement Type', 'Rent');
  expect(screen.getByText('Rent Information')).toBeTruthy();
  expect(screen.getByPlaceholderText('Select rent start date')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Select lease end date')).toBeNull();
});

it('refuses a building with an active tenant and offers one freed by a terminated tenancy', async () => {
  await show();
  // The two spaces before "(Occupied)" come from the blank location: name, dash, empty text, then
  // the suffix.
  await choose('Building', 'Ntinda Court —  (Occupied)');
  expect(await screen.findByText('This building is already occupied by a tenant')).toBeTruthy();
  // Waits until the option list has closed, so the next choose opens it afresh and does not press
  // an option of the old list.
  await waitFor(() => expect(screen.queryByText('Kira Flats — Kira • 450,000/mo')).toBeNull());
  await choose('Building', 'Kira Flats — Kira • 450,000/mo');
  // Lets pending promises settle before the rent field is read; the 450000 of b1 then appears
  // grouped as 450,000.
  await act(async () => undefined);
  expect(screen.getByTestId('monthly-rent').props.value).toBe('450,000');
});

it('adds a tenant: tip for a missing contact, the payload, the announcement and back', async () => {
  // A tenants list the app already holds, and whatever is announced while the form saves.
  const queryClient = newQueryClient();
  const listKey = [queryKeys.tenantsList, 'owner-1'];
  // Invalidation marks only queries that are in the cache, so an empty list is stored under the
  // owner's key before the form saves.
  queryClient.setQueryData(listKey, []);
  const announced: (readonly DataChange[])[] = [];
  // Listening starts before the screen is shown, so no announcement can be missed.
  const stop = DataChangeBus.listen((changes) => announced.push(changes));
  await show(undefined, queryClient);
  // The spaces around the name are there to be trimmed: the payload below must hold "Amina N".
  await type('Enter full name', ' Amina N ');
  await type('Enter phone number', '0771000000');
  await type('Enter monthly rent', '250000');
  await choose('Rent Due Day', '21st of every month');
  await fireEvent.press(screen.getByTestId('save-tenant'));
  await act(async () => undefined);
  const [insert] = writes();
  expect(insert).toMatchObject({ op: 'insert' });
  // Untouched fields have their own blank forms: the email becomes null, while the emergency
  // contact stays an object of three empty strings. The typed "250000" arrives as a number, and
  // "21st of every month" as 21.
  expect(insert.payload).toMatchObject({
    owner_id: 'owner-1',
    full_name: 'Amina N',
    email: null,
    lease_type: 'lease',
    monthly_rent: 250000,
    rent_due_day: 21,
    emergency_contact: { name: '', phone: '', relationship: '' },
  });
  // No end date was picked here, so a string shows that the form supplies one of its own for a
  // lease.
  expect(typeof (insert.payload as Record<string, unknown>).lease_end_date).toBe('string');
  expect(screen.getByText('Tip: Add an emergency contact for this tenant')).toBeTruthy();
  // The lists that show tenants are read again, and the other screens told.
  expect(queryClient.getQueryState(listKey)?.isInvalidated).toBe(true);
  // The announcement may arrive after the write, hence the wait. The match is deep, so one call
  // must have carried exactly the single change "tenants".
  await waitFor(() => expect(announced).toContainEqual(['tenants']));
  // Ends the subscription so that it does not go on collecting changes from later tests.
  stop();
  expect(AppRouter.backOr).toHaveBeenCalledWith('/properties');
});

it('loads a tenant for editing with its rent decimals and due day', async () => {
  // The due day is a string and out of range on purpose: "45" must show as the 31st. The rent
  // keeps its half, 650000.5 becoming 650,000.5, and the ISO date 2025-06-01 is shown day first as
  // 01/06/2025.
  editRow = async () => ({
    id: 't1',
    full_name: 'Brian Okello',
    phone: '0772',
    building_id: 'b2',
    lease_type: 'rent',
    lease_start_date: '2025-06-01',
    monthly_rent: 650000.5,
    rent_due_day: '45',
    emergency_contact: { name: 'Kin' },
  });
  await show('t1');
  expect(screen.getByText('Edit Tenant')).toBeTruthy();
  expect(screen.getByTestId('monthly-rent').props.value).toBe('650,000.5');
  expect(screen.getByDisplayValue('31st of every month')).toBeTruthy();
  expect(screen.getByDisplayValue('01/06/2025')).toBeTruthy();
  // The active tenant of b2 is t1, the one being edited, so the building appears without the
  // "(Occupied)" mark and can be saved again.
  expect(screen.getByDisplayValue('Ntinda Court')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('save-tenant'));
  await act(async () => undefined);
  const [update] = writes();
  expect(update).toMatchObject({ op: 'update', id: 't1' });
  // The decimals survive the trip through the grouped text field and back to a number.
  expect(update.payload).toMatchObject({ monthly_rent: 650000.5, building_id: 'b2' });
  expect(screen.getByText('Tenant updated successfully')).toBeTruthy();
});

it('a failed edit load is shown and never turns into adding a tenant', async () => {
  // PGRST116 is what PostgREST answers when a single row was asked for and the result is not
  // exactly one row, as with an id that matches no tenant.
  editRow = () =>
    Promise.reject(
      new PostgrestError({
        message: 'JSON object requested',
        code: 'PGRST116',
        details: '',
        hint: '',
      }),
    );
  await show('missing');
  expect(
    screen.getByText(
      'Unable to load tenant details: Unable to complete that request. Please try again.',
    ),
  ).toBeTruthy();
  // Name and phone are filled in so that the required-field checks cannot be the reason why
  // nothing is written.
  await type('Enter full name', 'A');
  await type('Enter phone number', '07');
  await fireEvent.press(screen.getByTestId('save-tenant'));
  await act(async () => undefined);
  expect(writes()).toEqual([]);
});
