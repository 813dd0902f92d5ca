/*
 * Serves `/tenant/activate` with the `TenantActivateScreen` export of the login screen's module.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/tenant_portal/presentation/screens/TenantLoginScreen'),
  'TenantActivateScreen',
);
