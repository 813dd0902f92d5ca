import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { BuildingEntity } from '@/shared/models/BuildingEntity';
import { Building } from '@/shared/models/Building';

import { DataChangeBus } from '@/core/utils/DataChangeBus';

import { cacheBuildings } from '../../data/buildingLocalRows';
import { AddBuildingScreen } from './AddBuildingScreen';
import {
  account,
  installFakeClient,
  renderScreen,
  type BackendCall,
} from '@/testing/propertiesTestKit';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), back: jest.fn(), backOr: jest.fn() },
}));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('@/core/services/ConnectivityService', () => {
  const { Emitter } = require('@/core/utils/Emitter');
  return { ConnectivityService: { instance: { isOnline: true, connectionStream: new Emitter() } } };
});
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const { useLocalSearchParams } = jest.requireMock('expo-router');
const { launchImageLibraryAsync } = jest.requireMock('expo-image-picker');

type Answer = { data: unknown; error: unknown };
let answer: (call: BackendCall) => Answer;
let calls: BackendCall[];
const NOT_FOUND = {
  data: null,
  error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' },
};

const STORED = {
  id: 'b9',
  name: 'Kira Flats',
  location: 'Kira',
  building_type: 'office',
  description: 'Corner plot',
  monthly_revenue: 450000,
  number_of_floors: 4,
  photo_urls: ['https://x/p1.jpg'],
  owner_id: 'owner-1',
  is_active: true,
  created_at: '2026-01-05T10:00:00',
  updated_at: '2026-01-05T10:00:00',
};
const OFFLINE = { data: null, error: { message: 'TypeError: Failed to fetch', code: '' } };

async function show(edit?: string) {
  useLocalSearchParams.mockReturnValue(edit ? { edit } : {});
  await renderScreen(<AddBuildingScreen />);
  await act(async () => undefined);
}

const writes = () => calls.filter((c) => c.op === 'insert' || c.op === 'update');

beforeEach(() => {
  jest.clearAllMocks();
  account.ownerId = 'owner-1';
  resetAppMessengerForTests();
  answer = () => ({ data: [{ id: 'new' }], error: null });
  calls = installFakeClient((c) => answer(c));
});

it('asks for a name and a location and writes nothing without them', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('save-building'));
  expect(screen.getByText('Building name is required')).toBeTruthy();
  expect(screen.getByText('Location is required')).toBeTruthy();
  expect(writes()).toEqual([]);
});

it('adds a building with its revenue decimals, announces it and goes back', async () => {
  const announced = jest.fn();
  const stop = DataChangeBus.listen(announced);
  await show();
  expect(screen.getAllByText('Add Building')).toHaveLength(2); // title and button
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building name'), ' Kira Flats ');
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building location'), 'Kira');
  await fireEvent.changeText(screen.getByTestId('monthly-revenue'), '1250000.50');
  await fireEvent.press(screen.getByTestId('save-building'));
  await act(async () => undefined);
  const [insert] = writes();
  expect(insert).toMatchObject({ table: 'buildings', op: 'insert' });
  expect(insert.payload).toMatchObject({
    name: 'Kira Flats',
    location: 'Kira',
    building_type: 'apartment',
    description: null,
    monthly_revenue: 1250000.5,
    photo_urls: [],
    number_of_floors: 1,
    owner_id: 'owner-1',
    is_active: true,
  });
  expect(announced).toHaveBeenCalled();
  expect(AppRouter.backOr).toHaveBeenCalledWith('/properties');
  expect(screen.getByText('Building added successfully')).toBeTruthy();
  stop();
});

it('refuses to save without a workspace', async () => {
  account.ownerId = '';
  await show();
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building name'), 'A');
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building location'), 'B');
  await fireEvent.press(screen.getByTestId('save-building'));
  expect(await screen.findByText('You must be logged in to add a building')).toBeTruthy();
  expect(writes()).toEqual([]);
});

it('loads a building for editing and updates it, leaving its floors alone', async () => {
  answer = (c) =>
    c.op === 'select' ? { data: STORED, error: null } : { data: [{ id: 'b9' }], error: null };
  await show('b9');
  expect(screen.getByText('Edit Building')).toBeTruthy();
  expect(screen.getByPlaceholderText('Enter building name').props.value).toBe('Kira Flats');
  expect(screen.getByTestId('monthly-revenue').props.value).toBe('450,000');
  expect(screen.getAllByTestId('stored-photo')).toHaveLength(1);
  await fireEvent.press(screen.getByLabelText('Remove photo'));
  await fireEvent.press(screen.getByText('Update Building'));
  await act(async () => undefined);
  const [update] = writes();
  expect(update).toMatchObject({ op: 'update', filters: [['id', 'b9']] });
  expect(update.payload).not.toHaveProperty('number_of_floors');
  expect(update.payload).not.toHaveProperty('owner_id');
  expect(update.payload).toMatchObject({ building_type: 'office', photo_urls: [] });
  expect(screen.getByText('Building updated successfully')).toBeTruthy();
});

it('a failed edit load is shown and never turns into adding a building', async () => {
  answer = () => NOT_FOUND;
  await show('missing');
  expect(
    screen.getAllByText(
      'Unable to load building details: Unable to complete that request. Please try again.',
    ),
  ).toHaveLength(2);
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building name'), 'A');
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building location'), 'B');
  await fireEvent.press(screen.getByTestId('save-building'));
  await act(async () => undefined);
  expect(writes()).toEqual([]);
});

describe('an edit opened while the backend cannot be reached', () => {
  afterEach(() => LocalDatabase.resetForTests());

  it('shows the saved copy without saving it, and the fresh row when the connection returns', async () => {
    const db = await LocalDatabase.instance.database;
    await cacheBuildings(db, [Building.fromEntity(BuildingEntity.fromJson(STORED))]);
    answer = () => OFFLINE;
    await show('b9');
    await screen.findByTestId('building-saved-copy');
    expect(screen.getByText('Edit Building')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter building name').props.value).toBe('Kira Flats');
    expect(screen.getByTestId('monthly-revenue').props.value).toBe('450,000');
    await fireEvent.press(screen.getByTestId('save-building'));
    expect(writes()).toEqual([]);
    answer = (c) => (c.op === 'select' ? { data: STORED, error: null } : OFFLINE);
    await act(async () => ConnectivityService.instance.connectionStream.emit(true));
    await waitFor(() => expect(screen.queryByTestId('building-saved-copy')).toBeNull());
    expect(screen.getByText('Update Building')).toBeTruthy();
  });

  it('without a saved copy shows the error with Retry, and loads when the connection returns', async () => {
    answer = () => OFFLINE;
    await show('b9');
    expect(await screen.findByTestId('building-load-error')).toBeTruthy();
    expect(screen.queryByText('Edit Building')).toBeNull();
    answer = (c) => (c.op === 'select' ? { data: STORED, error: null } : OFFLINE);
    await act(async () => ConnectivityService.instance.connectionStream.emit(true));
    await waitFor(() => expect(screen.getByText('Edit Building')).toBeTruthy());
    expect(screen.queryByTestId('building-load-error')).toBeNull();
  });

  it('loads again on Retry', async () => {
    answer = () => OFFLINE;
    await show('b9');
    await screen.findByTestId('building-load-error');
    answer = (c) => (c.op === 'select' ? { data: STORED, error: null } : OFFLINE);
    const inline = within(screen.getByTestId('building-load-error'));
    await fireEvent.press(inline.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Edit Building')).toBeTruthy());
  });
});

it('keeps the first three picked photos, a new pick replacing the last', async () => {
  const picked = (n: number) => ({
    canceled: false,
    assets: Array.from({ length: n }, (_, i) => ({ uri: `file:///p${i}.jpg` })),
  });
  await show();
  launchImageLibraryAsync.mockResolvedValueOnce(picked(5));
  await fireEvent.press(screen.getByText('Add Photos'));
  expect(screen.getAllByTestId('new-photo')).toHaveLength(3);
  launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  await fireEvent.press(screen.getByText('Add Photos'));
  expect(screen.getAllByTestId('new-photo')).toHaveLength(3);
  launchImageLibraryAsync.mockResolvedValueOnce(picked(1));
  await fireEvent.press(screen.getByText('Add Photos'));
  expect(screen.getAllByTestId('new-photo')).toHaveLength(1);
});
