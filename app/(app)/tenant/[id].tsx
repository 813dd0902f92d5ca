/*
 * Serves `/tenant/<id>` through a route wrapper; the id isn't read here.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/app/routes/TenantDetailRouteScreen'),
  'TenantDetailRouteScreen',
);
