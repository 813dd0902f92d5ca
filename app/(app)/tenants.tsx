/*
 * Serves `/tenants` through a route wrapper rather than a feature screen directly.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(() => import('@/app/routes/TenantsRouteScreen'), 'TenantsRouteScreen');
