import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { cacheTenants } from '@/features/tenants/data/tenantLocalRows';
import { tenant } from '@/features/tenants/presentation/screens/tenantFixtures';
import { Building } from '@/shared/models/Building';

import { tenantArrearsQuery, type ArrearsRow } from '@/features/rent/data/queries';

import { buildingsListProvider } from '../providers/buildingProviders';
import { PropertiesListScreen } from './PropertiesListScreen';
import {
  account,
  installFakeClient,
  newQueryClient,
  renderScreen,
  type BackendCall,
} from '@/testing/propertiesTestKit';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/widgets/TutorialOverlay', () => ({ useFirstVisitTutorial: () => undefined }));
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), back: jest.fn() },
}));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

const building = (id: string, name: string, location: string) =>
  new Building({
    id,
    ownerId: 'owner-1',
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
    monthlyRevenue: 1250000,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

const LIST = [
  building('b1', 'Kira Road Flats', 'Kira'),
  building('b2', 'Ntinda Court', 'Ntinda'),
  building('b3', 'Wandegeya Block', ''),
];

let answer: (call: BackendCall) => { data: unknown; error: unknown };
let calls: BackendCall[];

async function show(list: Building[] = LIST, arrears: ArrearsRow[] = []) {
  const queryClient = newQueryClient();
  queryClient.setQueryData(buildingsListProvider('owner-1').queryKey, list);
  queryClient.setQueryData(tenantArrearsQuery('owner-1').queryKey, arrears);
  await renderScreen(<PropertiesListScreen />, queryClient);
  await act(async () => undefined);
  return queryClient;
}

beforeEach(() => {
  account.granted = null;
  resetAppMessengerForTests();
  answer = (call) =>
    call.op === 'rpc' ? { data: [{ building_id: 'b2' }], error: null } : { data: [], error: null };
  calls = installFakeClient((c) => answer(c));
  jest.clearAllMocks();
});

it('counts the buildings and their occupancy, and filters by chip and search', async () => {
  await show();
  expect(screen.getByTestId('building-count')).toHaveTextContent('3');
  expect(screen.getByText('All (3)')).toBeTruthy();
  expect(screen.getByText('Occupied (1)')).toBeTruthy();
  expect(screen.getByText('Vacant (2)')).toBeTruthy();
  expect(calls.find((c) => c.op === 'rpc')?.payload).toEqual({ p_owner_id: 'owner-1' });

  await fireEvent.press(screen.getByText('Occupied (1)'));
  expect(screen.getAllByText('Ntinda Court').length).toBeGreaterThan(0);
  expect(screen.queryByText('Kira Road Flats')).toBeNull();

  await fireEvent.changeText(screen.getByTestId('properties-search'), 'KIRA');
  expect(screen.getByText('No properties found')).toBeTruthy();
  await fireEvent.press(screen.getByText('All (3)'));
  expect(screen.getAllByText('Kira Road Flats').length).toBeGreaterThan(0);
  expect(screen.getByText('Vacant (2)')).toBeTruthy();
});

it('shows the placeholder, occupancy, revenue and payment status of a card', async () => {
  await show();
  expect(screen.getAllByText('Wandegeya Block').length).toBeGreaterThan(0);
  expect(screen.getAllByText('Occupied')).toHaveLength(1);
  expect(screen.getAllByText('UGX 1,250,000')).toHaveLength(3);
  expect(screen.getAllByText('PAYMENT STATUS')).toHaveLength(3);
  expect(screen.getByText('Fully Paid')).toBeTruthy();
});

describe('with the backend out of reach', () => {
  const unreachable = (call: BackendCall) =>
    call.op === 'rpc'
      ? { data: null, error: { message: 'TypeError: Failed to fetch' } }
      : { data: [], error: null };
  afterEach(() => LocalDatabase.resetForTests());

  it('takes the occupancy from the saved tenants: active ones of this workspace only', async () => {
    await cacheTenants(await LocalDatabase.instance.database, [
      tenant({ id: 't1', buildingId: 'b1' }),
      tenant({ id: 't2', buildingId: 'b3', status: 'terminated' }),
      tenant({ id: 't3', buildingId: 'b2', ownerId: 'owner-2' }),
    ]);
    answer = unreachable;
    await show();
    expect(screen.getByText('Occupied (1)')).toBeTruthy();
    expect(screen.getByText('Vacant (2)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Occupied (1)'));
    expect(screen.getAllByText('Kira Road Flats').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Ntinda Court')).toHaveLength(0);
  });
});

it('shows no properties and zero counts for an empty list', async () => {
  await show([]);
  expect(screen.getByText('No properties found')).toBeTruthy();
  expect(screen.getByText('All (0)')).toBeTruthy();
});

it('hides add and edit without can_edit_properties, delete without can_delete_properties', async () => {
  account.granted = ['can_view_properties'];
  await show();
  expect(screen.queryByText('Add Building')).toBeNull();
  expect(screen.queryByLabelText('Add building')).toBeNull();
  expect(screen.queryByLabelText('Edit Kira Road Flats')).toBeNull();
  expect(screen.queryByLabelText('Delete Kira Road Flats')).toBeNull();
});

it('offers every action to an owner; edit opens the form for that building', async () => {
  await show();
  await fireEvent.press(screen.getByText('Add Building'));
  expect(AppRouter.push).toHaveBeenCalledWith('/add-building');
  await fireEvent.press(screen.getByLabelText('Edit Ntinda Court'));
  expect(AppRouter.push).toHaveBeenLastCalledWith('/add-building?edit=b2');
});

it('deletes nothing when the dialog is cancelled', async () => {
  await show();
  await fireEvent.press(screen.getByLabelText('Delete Kira Road Flats'));
  expect(await screen.findByText('Delete this building? This cannot be undone.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancel'));
  expect(calls.some((c) => c.op === 'delete')).toBe(false);
});

it('deletes after confirming, refreshes the list and says so', async () => {
  answer = (call) =>
    call.op === 'delete' ? { data: [{ id: 'b1' }], error: null } : { data: [], error: null };
  const queryClient = await show();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  await fireEvent.press(screen.getByLabelText('Delete Kira Road Flats'));
  await fireEvent.press(screen.getByText('Delete'));
  expect(calls.find((c) => c.op === 'delete')?.filters).toEqual([['id', 'b1']]);
  expect(invalidate).toHaveBeenCalledWith({ queryKey: ['buildingsList', 'owner-1'] });
  expect(await screen.findByText('Building deleted successfully')).toBeTruthy();
});

it('reports a delete that removed nothing as a failure and keeps the list', async () => {
  const queryClient = await show();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  await fireEvent.press(screen.getByLabelText('Delete Kira Road Flats'));
  await fireEvent.press(screen.getByText('Delete'));
  expect(
    await screen.findByText(
      'Error deleting building: Unable to complete that request. Please try again.',
    ),
  ).toBeTruthy();
  expect(invalidate).not.toHaveBeenCalled();
});
