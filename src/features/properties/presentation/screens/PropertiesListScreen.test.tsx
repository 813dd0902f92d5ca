/*
 * Checks the list screen's counts, filters, permissions and delete flow with a fake repository.
 * `show` puts the buildings and arrears straight into the query cache, so only occupancy and
 * deletion go through the fake. It returns the query client, which the delete tests spy on to see
 * whether the list is refreshed. Unless a test says otherwise there are three buildings, of which
 * only `b2` is occupied, and the account may do everything.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { Building } from '@/shared/models/Building';
import { noRowError } from '@/shared/services/backendQuery';

import { tenantArrearsQuery, type ArrearsRow } from '@/features/rent/data/queries';

import { buildingsListQuery } from '../../data/queries';
import { PropertiesListScreen } from './PropertiesListScreen';
import { account, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
// The tutorial hook does nothing here, so no first-visit overlay can cover the list or add text to
// it.
jest.mock('@/core/widgets/TutorialOverlay', () => ({ useFirstVisitTutorial: () => undefined }));
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), back: jest.fn() },
}));

// The inner arrow puts off reading `mockRepository`, which is initialised further down, until the
// repository is asked for.
jest.mock('../../data/buildingsRepository', () => ({ buildingsRepository: () => mockRepository }));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

const mockRepository = {
  getOccupiedBuildingIds: jest.fn<Promise<Set<string>>, [string]>(),
  deleteBuildingOnline: jest.fn<Promise<void>, [string]>(),
};

/**
 * Everything but id, name and location is the same, so each card shows the same revenue and a test
 * can count those texts.
 */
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

/**
 * The last building has a blank location, so the list is also drawn with that value absent.
 */
const LIST = [
  building('b1', 'Kira Road Flats', 'Kira'),
  building('b2', 'Ntinda Court', 'Ntinda'),
  building('b3', 'Wandegeya Block', ''),
];

/**
 * Both keys are built for `owner-1`, which has to be the account's owner for the screen to find
 * the data. The cache is filled before rendering so that the list is there on the first draw.
 */
async function show(list: Building[] = LIST, arrears: ArrearsRow[] = []) {
  const queryClient = newQueryClient();
  queryClient.setQueryData(buildingsListQuery('owner-1').queryKey, list);
  queryClient.setQueryData(tenantArrearsQuery('owner-1').queryKey, arrears);
  await renderScreen(<PropertiesListScreen />, queryClient);
  // The occupancy read settles.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return queryClient;
}

beforeEach(() => {
  // Null stands for an account with no restriction, as the owner test shows; a list grants only
  // the permissions it names.
  account.granted = null;
  resetAppMessengerForTests();
  jest.clearAllMocks();
  // Set again for each test, since clearing the mocks does not undo a rejection set by an earlier
  // one.
  mockRepository.getOccupiedBuildingIds.mockResolvedValue(new Set(['b2']));
  mockRepository.deleteBuildingOnline.mockResolvedValue();
});

it('counts the buildings and their occupancy, and filters by chip and search', async () => {
  await show();
  // One of the three ids is in the occupied set, which gives All 3, Occupied 1 and Vacant 3 - 1 =
  // 2.
  expect(screen.getByTestId('building-count')).toHaveTextContent('3');
  expect(screen.getByText('All (3)')).toBeTruthy();
  expect(screen.getByText('Occupied (1)')).toBeTruthy();
  expect(screen.getByText('Vacant (2)')).toBeTruthy();
  expect(mockRepository.getOccupiedBuildingIds.mock.calls).toEqual([['owner-1']]);

  await fireEvent.press(screen.getByText('Occupied (1)'));
  expect(screen.getAllByText('Ntinda Court').length).toBeGreaterThan(0);
  expect(screen.queryByText('Kira Road Flats')).toBeNull();

  // Search and chip apply together: `KIRA` matches no occupied building, so the list is empty
  // until the chip goes back to All. The match ignores case.
  await fireEvent.changeText(screen.getByTestId('properties-search'), 'KIRA');
  expect(screen.getByText('No properties found')).toBeTruthy();
  await fireEvent.press(screen.getByText('All (3)'));
  expect(screen.getAllByText('Kira Road Flats').length).toBeGreaterThan(0);
  // The search text is still in place, yet the count is unchanged: chips count the whole list, not
  // the search result.
  expect(screen.getByText('Vacant (2)')).toBeTruthy();
});

it('shows the placeholder, occupancy, revenue and payment status of a card', async () => {
  await show();
  expect(screen.getAllByText('Wandegeya Block').length).toBeGreaterThan(0);
  // A string matches the whole text, so the chip reading "Occupied (1)" is not counted and the
  // single hit is the card of `b2`.
  expect(screen.getAllByText('Occupied')).toHaveLength(1);
  expect(screen.getAllByText('UGX 1,250,000')).toHaveLength(3);
  expect(screen.getAllByText('PAYMENT STATUS')).toHaveLength(3);
  // `getByText` fails on more than one match, so exactly one of the three cards reads "Fully
  // Paid".
  expect(screen.getByText('Fully Paid')).toBeTruthy();
});

it('with the occupancy unreadable every card reads vacant', async () => {
  // A failed occupancy read must not hide the list. It counts as an empty set, so all three
  // buildings move to Vacant.
  mockRepository.getOccupiedBuildingIds.mockRejectedValue(new TypeError('Failed to fetch'));
  await show();
  expect(screen.getByText('Occupied (0)')).toBeTruthy();
  expect(screen.getByText('Vacant (3)')).toBeTruthy();
  await fireEvent.press(screen.getByText('Occupied (0)'));
  expect(screen.getByText('No properties found')).toBeTruthy();
});

it('shows no properties and zero counts for an empty list', async () => {
  await show([]);
  expect(screen.getByText('No properties found')).toBeTruthy();
  expect(screen.getByText('All (0)')).toBeTruthy();
});

it('hides add and edit without can_edit_properties, delete without can_delete_properties', async () => {
  account.granted = ['can_view_properties'];
  await show();
  // The header button is found by its text and the floating button by its accessibility label, so
  // both ways to add are checked.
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
  // The earlier press already recorded a push, so this one looks at the last call only.
  expect(AppRouter.push).toHaveBeenLastCalledWith('/add-building?edit=b2');
});

it('deletes nothing when the dialog is cancelled', async () => {
  await show();
  await fireEvent.press(screen.getByLabelText('Delete Kira Road Flats'));
  expect(await screen.findByText('Delete this building? This cannot be undone.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancel'));
  expect(mockRepository.deleteBuildingOnline).not.toHaveBeenCalled();
});

it('refuses a building with active tenants before asking', async () => {
  await show();
  // `b2` is in the occupied set, so the refusal appears at once, and the absent dialog text below
  // shows that no confirmation was asked for.
  await fireEvent.press(screen.getByLabelText('Delete Ntinda Court'));
  expect(
    await screen.findByText(
      'Ntinda Court has active tenants. End their tenancies or move them to another building first.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Delete this building? This cannot be undone.')).toBeNull();
  expect(mockRepository.deleteBuildingOnline).not.toHaveBeenCalled();
});

it('deletes after confirming, refreshes the list and says so', async () => {
  const queryClient = await show();
  // Spying starts after the first render, so only refreshes from here on are recorded; the real
  // method still runs.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  await fireEvent.press(screen.getByLabelText('Delete Kira Road Flats'));
  // Matches the dialog's button: the card buttons are found by labels that include the building's
  // name.
  await fireEvent.press(screen.getByText('Delete'));
  expect(mockRepository.deleteBuildingOnline.mock.calls).toEqual([['b1']]);
  // TanStack Query matches keys by prefix, so this shorter key covers the longer ones that begin
  // with it.
  expect(invalidate).toHaveBeenCalledWith({ queryKey: ['buildingsList'] });
  expect(await screen.findByText('Building deleted successfully')).toBeTruthy();
});

it('reports a delete that removed nothing as a failure and keeps the list', async () => {
  mockRepository.deleteBuildingOnline.mockRejectedValue(noRowError('buildings'));
  const queryClient = await show();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  await fireEvent.press(screen.getByLabelText('Delete Kira Road Flats'));
  await fireEvent.press(screen.getByText('Delete'));
  expect(
    await screen.findByText(
      'Error deleting building: Unable to complete that request. Please try again.',
    ),
  ).toBeTruthy();
  // Nothing was deleted, so there is nothing to refresh and the list stays as it was.
  expect(invalidate).not.toHaveBeenCalled();
});
