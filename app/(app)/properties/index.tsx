/*
 * Serves `/properties` itself, the list beside the `[id]` route for one property.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/properties/presentation/screens/PropertiesListScreen'),
  'PropertiesListScreen',
);
