/*
 * Serves `/tenant-dashboard` with a screen of the tenants feature, imported dynamically.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/tenants/presentation/screens/TenantDashboardScreen'),
  'TenantDashboardScreen',
);
