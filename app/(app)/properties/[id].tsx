/*
 * Serves `/properties/<id>`; the id isn't read here, only the screen is named.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/properties/presentation/screens/PropertyDetailScreen'),
  'PropertyDetailScreen',
);
