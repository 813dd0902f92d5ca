/*
 * Renders the add/edit building screen over a fake repository, router, image picker and connection
 * stream, then checks what the user sees and what would be written. Each test calls `show`, which
 * sets the route's `edit` parameter before rendering and lets the load settle; it then drives the
 * form and reads recorded repository calls through `adds`, `updates` and `writes`. The fakes and
 * the account are shared by all tests, so `beforeEach` puts their defaults back, and a test that
 * needs a different load result sets it before `show`.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import type { JsonRow } from '@/core/utils/jsonFields';
import { BuildingEntity } from '@/shared/models/BuildingEntity';
import { Building } from '@/shared/models/Building';
import { noRowError } from '@/shared/services/backendQuery';

import type { BuildingToEdit, PickedPhoto } from '../../domain/BuildingsRepository';
import { AddBuildingScreen } from './AddBuildingScreen';
import { account, renderScreen } from '@/testing/propertiesTestKit';

// Jest hoists `jest.mock` above the imports, so the factory has to require the kit itself rather
// than use an imported binding.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), back: jest.fn(), backOr: jest.fn() },
}));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(() => ({})) }));
// A real `Emitter` is used so that a test can announce a returning connection with `emit(true)`.
// `isOnline` stays true throughout; being offline is simulated by what the repository answers.
jest.mock('@/core/services/ConnectivityService', () => {
  const { Emitter } = require('@/core/utils/Emitter');
  return { ConnectivityService: { instance: { isOnline: true, connectionStream: new Emitter() } } };
});
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// `mockRepository` is declared further down, so it is read inside the inner arrow, when the
// repository is asked for, and not while the factory runs. Jest lets a hoisted factory refer to it
// because its name starts with `mock`.
jest.mock('../../data/buildingsRepository', () => ({ buildingsRepository: () => mockRepository }));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const { useLocalSearchParams } = jest.requireMock('expo-router');
const { launchImageLibraryAsync } = jest.requireMock('expo-image-picker');

const mockRepository = {
  getBuildingForEdit: jest.fn<Promise<BuildingToEdit>, [string]>(),
  addBuildingOnline: jest.fn<Promise<void>, [JsonRow]>(),
  updateBuildingOnline: jest.fn<Promise<void>, [string, JsonRow]>(),
  uploadBuildingPhotoOnline: jest.fn<Promise<string>, [string, PickedPhoto]>(),
};

/**
 * The shape PostgREST gives when a single row was requested and none matched: a plain object, not
 * an `Error`. The screen is expected to show general wording in place of this message.
 */
const NOT_FOUND = {
  message: 'JSON object requested, multiple (or no) rows returned',
  code: 'PGRST116',
  details: '',
  hint: '',
};
/**
 * What `fetch` throws in some browsers when the network fails; the upload test expects it to be
 * worded as a missing internet connection.
 */
const OFFLINE = new TypeError('Failed to fetch');

/**
 * The type and floor count differ from what a new building gets (`office` against `apartment`, 4
 * against 1), so a test can tell loaded values from form defaults.
 */
const STORED = Building.fromEntity(
  BuildingEntity.fromJson({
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
  }),
);
const fresh = { building: STORED, fresh: true };

/**
 * Renders in edit mode when an id is given, otherwise in add mode. The parameter is set first
 * because the screen reads it while rendering.
 */
async function show(edit?: string) {
  useLocalSearchParams.mockReturnValue(edit ? { edit } : {});
  await renderScreen(<AddBuildingScreen />);
  // Lets the already resolved or rejected load promise run its handlers, so assertions see the
  // state after loading.
  await act(async () => undefined);
}

const adds = () => mockRepository.addBuildingOnline.mock.calls.map(([row]) => row);
const updates = () =>
  mockRepository.updateBuildingOnline.mock.calls.map(([id, changes]) => ({ id, changes }));
/**
 * Inserts come first and updates after, whatever order they were made in; the tests use it only to
 * prove that nothing was written.
 */
const writes = () => [...adds(), ...updates()];

/**
 * The defaults are just enough to pass the two required-field checks, for tests where the text
 * itself doesn't matter.
 */
async function fillNameAndLocation(name = 'A', location = 'B') {
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building name'), name);
  await fireEvent.changeText(screen.getByPlaceholderText('Enter building location'), location);
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a rejection set by an earlier test
  // would live on if the defaults below were not set again.
  jest.clearAllMocks();
  account.ownerId = 'owner-1';
  resetAppMessengerForTests();
  mockRepository.getBuildingForEdit.mockResolvedValue(fresh);
  mockRepository.addBuildingOnline.mockResolvedValue();
  mockRepository.updateBuildingOnline.mockResolvedValue();
  mockRepository.uploadBuildingPhotoOnline.mockImplementation(
    async (_owner, photo) => `https://x/stored/${photo.uri.split('/').pop()}`,
  );
});

it('asks for a name and a location and writes nothing without them', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('save-building'));
  // Both messages appear after a single press, so checking doesn't stop at the first empty field.
  expect(screen.getByText('Building name is required')).toBeTruthy();
  expect(screen.getByText('Location is required')).toBeTruthy();
  expect(writes()).toEqual([]);
});

it('adds a building with its revenue decimals, announces it and goes back', async () => {
  const announced = jest.fn();
  const stop = DataChangeBus.listen(announced);
  await show();
  expect(screen.getAllByText('Add Building')).toHaveLength(2); // title and button
  // The spaces around the name are deliberate: the insert below must hold it trimmed.
  await fillNameAndLocation(' Kira Flats ', 'Kira');
  await fireEvent.changeText(screen.getByTestId('monthly-revenue'), '1250000.50');
  await fireEvent.press(screen.getByTestId('save-building'));
  await act(async () => undefined);
  const [insert] = adds();
  // Only name, location and revenue were entered. The other values are defaults: a blank
  // description is stored as null, the type is `apartment` and there is one floor. The revenue
  // text becomes the number 1250000.5.
  expect(insert).toMatchObject({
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
  expect(announced).toHaveBeenCalledWith(['buildings']);
  expect(AppRouter.backOr).toHaveBeenCalledWith('/properties');
  expect(screen.getByText('Building added successfully')).toBeTruthy();
  stop();
});

it('refuses to save without a workspace', async () => {
  account.ownerId = '';
  await show();
  // With both required fields filled, only the absent owner can stop the save.
  await fillNameAndLocation();
  await fireEvent.press(screen.getByTestId('save-building'));
  expect(await screen.findByText('You must be logged in to add a building')).toBeTruthy();
  expect(writes()).toEqual([]);
});

it('loads a building for editing and updates it, leaving its floors alone', async () => {
  await show('b9');
  expect(mockRepository.getBuildingForEdit.mock.calls).toEqual([['b9']]);
  expect(screen.getByText('Edit Building')).toBeTruthy();
  expect(screen.getByPlaceholderText('Enter building name').props.value).toBe('Kira Flats');
  // The stored number 450000 is shown with a thousands separator.
  expect(screen.getByTestId('monthly-revenue').props.value).toBe('450,000');
  expect(screen.getAllByTestId('stored-photo')).toHaveLength(1);
  // Removing the only stored photo must reach the row, so the update below is expected to carry an
  // empty `photo_urls` list.
  await fireEvent.press(screen.getByLabelText('Remove photo'));
  await fireEvent.press(screen.getByText('Update Building'));
  await act(async () => undefined);
  const [update] = updates();
  expect(update).toMatchObject({ id: 'b9' });
  // The form has no field for floors. Sending the new-building default of 1 would overwrite the
  // stored 4, so the key must be absent, and so must the owner.
  expect(update.changes).not.toHaveProperty('number_of_floors');
  expect(update.changes).not.toHaveProperty('owner_id');
  expect(update.changes).toMatchObject({ building_type: 'office', photo_urls: [] });
  expect(screen.getByText('Building updated successfully')).toBeTruthy();
});

it('a failed edit load is shown and never turns into adding a building', async () => {
  mockRepository.getBuildingForEdit.mockRejectedValue(NOT_FOUND);
  await show('missing');
  expect(
    screen.getAllByText(
      'Unable to load building details: Unable to complete that request. Please try again.',
    ),
  ).toHaveLength(2);
  // Filling the required fields rules out validation as the reason nothing is written: it is the
  // failed load that blocks saving.
  await fillNameAndLocation();
  await fireEvent.press(screen.getByTestId('save-building'));
  await act(async () => undefined);
  expect(writes()).toEqual([]);
});

describe('an edit opened while the backend cannot be reached', () => {
  it('shows the saved copy without saving it, and the fresh row when the connection returns', async () => {
    // `fresh: false` marks a copy that did not come from the backend: it may be shown but not
    // saved.
    mockRepository.getBuildingForEdit.mockResolvedValue({ building: STORED, fresh: false });
    await show('b9');
    await screen.findByTestId('building-saved-copy');
    expect(screen.getByText('Edit Building')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter building name').props.value).toBe('Kira Flats');
    expect(screen.getByTestId('monthly-revenue').props.value).toBe('450,000');
    await fireEvent.press(screen.getByTestId('save-building'));
    expect(writes()).toEqual([]);
    // The new answer has to be in place before the emit, since the emit is what starts the second
    // load.
    mockRepository.getBuildingForEdit.mockResolvedValue(fresh);
    await act(async () => ConnectivityService.instance.connectionStream.emit(true));
    await waitFor(() => expect(screen.queryByTestId('building-saved-copy')).toBeNull());
    // The button label follows edit mode, so this shows that the form has become editable, not
    // merely that the note has gone.
    expect(screen.getByText('Update Building')).toBeTruthy();
  });

  it('without a saved copy shows the error with Retry, and loads when the connection returns', async () => {
    mockRepository.getBuildingForEdit.mockRejectedValue(OFFLINE);
    await show('b9');
    expect(await screen.findByTestId('building-load-error')).toBeTruthy();
    // With neither a row nor a saved copy, the screen doesn't claim to be editing anything.
    expect(screen.queryByText('Edit Building')).toBeNull();
    mockRepository.getBuildingForEdit.mockResolvedValue(fresh);
    await act(async () => ConnectivityService.instance.connectionStream.emit(true));
    await waitFor(() => expect(screen.getByText('Edit Building')).toBeTruthy());
    expect(screen.queryByTestId('building-load-error')).toBeNull();
  });

  it('loads again on Retry', async () => {
    mockRepository.getBuildingForEdit.mockRejectedValue(OFFLINE);
    await show('b9');
    await screen.findByTestId('building-load-error');
    mockRepository.getBuildingForEdit.mockResolvedValue(fresh);
    // Scoped to the inline note, so that a Retry elsewhere on the screen can't be the one pressed.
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
  // Five picked are cut to three, a cancelled pick changes nothing, and a pick of one leaves one.
  // Had picks been appended and then capped, the last count would still be three.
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

it('saves with the photos that uploaded and names the first that failed', async () => {
  // The answers are used up in call order: p0 is stored, p1 fails, p2 is stored.
  mockRepository.uploadBuildingPhotoOnline
    .mockResolvedValueOnce('https://x/stored/p0.jpg')
    .mockRejectedValueOnce(OFFLINE)
    .mockResolvedValueOnce('https://x/stored/p2.jpg');
  await show();
  await fillNameAndLocation();
  launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: ['p0', 'p1', 'p2'].map((n) => ({ uri: `file:///${n}.jpg` })),
  });
  await fireEvent.press(screen.getByText('Add Photos'));
  await fireEvent.press(screen.getByTestId('save-building'));
  await act(async () => undefined);
  // Three calls prove that the failure of p1 doesn't stop p2 from being tried, and that photos go
  // up in picked order.
  expect(mockRepository.uploadBuildingPhotoOnline.mock.calls.map(([o, p]) => [o, p.uri])).toEqual([
    ['owner-1', 'file:///p0.jpg'],
    ['owner-1', 'file:///p1.jpg'],
    ['owner-1', 'file:///p2.jpg'],
  ]);
  // The failed photo is left out without a gap and the building is still added.
  expect(adds()[0]).toMatchObject({
    photo_urls: ['https://x/stored/p0.jpg', 'https://x/stored/p2.jpg'],
  });
  expect(
    screen.getByText(
      'Some photos failed to upload: No internet connection. Please check your network and try again.',
    ),
  ).toBeTruthy();
});

it('a refused save keeps the form and says why', async () => {
  mockRepository.updateBuildingOnline.mockRejectedValue(noRowError('buildings'));
  await show('b9');
  await fireEvent.press(screen.getByText('Update Building'));
  await act(async () => undefined);
  expect(
    screen.getByText(
      'Failed to update building: Unable to complete that request. Please try again.',
    ),
  ).toBeTruthy();
  // Leaving the screen would throw away the user's input, so a refused update must not navigate.
  expect(AppRouter.backOr).not.toHaveBeenCalled();
  expect(screen.getByPlaceholderText('Enter building name').props.value).toBe('Kira Flats');
});
