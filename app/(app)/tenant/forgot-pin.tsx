/*
 * Serves `/tenant/forgot-pin` with a tenant portal screen, imported dynamically through
 * lazyScreen.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/tenant_portal/presentation/screens/TenantForgotPinScreen'),
  'TenantForgotPinScreen',
);
