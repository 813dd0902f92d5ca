import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/tenant_auth/presentation/screens/TenantForgotPinScreen'),
  'TenantForgotPinScreen',
);
