/*
 * Renders the detail screen against a query cache prepared beforehand, once with a loaded building
 * and once with a failed load. The mocked route supplies the id "b1", which the cache keys have to
 * match, and the mocked router records where the back button leads.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UnknownException } from '@/core/errors/AppException';
import { Building } from '@/shared/models/Building';

import { buildingDetailQuery } from '../../data/queries';
import { PropertyDetailScreen } from './PropertyDetailScreen';
import { newQueryClient, renderScreen } from '@/testing/propertiesTestKit';

jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { go: jest.fn() } }));
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ id: 'b1' }) }));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * Three floors beside zero units shows which count is displayed, and the cents in the revenue show
 * that they are cut off, since rounding would give 1,250,001.
 */
const BUILDING = new Building({
  id: 'b1',
  ownerId: 'o',
  name: 'Kira Flats',
  location: 'Kira Road',
  buildingType: 'apartment',
  description: null,
  numberOfUnits: 0,
  numberOfFloors: 3,
  yearBuilt: null,
  amenities: [],
  photoUrls: [],
  isActive: false,
  monthlyRevenue: 1250000.75,
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

/**
 * The cache is filled before rendering, so the first render already has the building; the empty
 * async act lets pending updates settle.
 */
async function show(setup: (q: ReturnType<typeof newQueryClient>) => void) {
  const q = newQueryClient();
  setup(q);
  await renderScreen(<PropertyDetailScreen />, q);
  await act(async () => undefined);
}

it('shows the figures and overview of a building and leads back to the list', async () => {
  await show((q) => q.setQueryData(buildingDetailQuery('b1').queryKey, BUILDING));
  expect(screen.getByText('Kira Flats')).toBeTruthy();
  expect(screen.getByText('Kira Road')).toBeTruthy();
  expect(screen.getAllByTestId('stat-card')).toHaveLength(3);
  // Two matches are expected because each figure appears in a stat tile and again in the overview.
  expect(screen.getAllByText('3')).toHaveLength(2);
  expect(screen.getAllByText('UGX 1,250,000')).toHaveLength(2);
  expect(screen.getAllByText('Inactive')).toHaveLength(2);
  expect(screen.getByText('Property Overview')).toBeTruthy();
  await fireEvent.press(screen.getByText('Back to Properties'));
  expect(AppRouter.go).toHaveBeenCalledWith('/properties');
});

it('shows only the friendly text of a failure', async () => {
  const q = newQueryClient();
  const key = buildingDetailQuery('b1').queryKey;
  await q
    .prefetchQuery({
      queryKey: key,
      queryFn: () => Promise.reject(new UnknownException('Unknown error')),
    })
    .catch(() => undefined);
  await renderScreen(<PropertyDetailScreen />, q);
  // The screen fetches again on mount; wait for that fetch to settle rather than one tick.
  expect(
    await screen.findByText('Something went wrong. Please try again.', {}, { timeout: 5000 }),
  ).toBeTruthy();
  // The back button belongs to the loaded page, so its absence shows that the error replaced that
  // page.
  expect(screen.queryByText('Back to Properties')).toBeNull();
});
