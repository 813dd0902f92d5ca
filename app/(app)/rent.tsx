/*
 * Serves `/rent`; the export's name differs from the route's: `RentTrackingScreen`.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/rent/presentation/screens/RentTrackingScreen'),
  'RentTrackingScreen',
);
