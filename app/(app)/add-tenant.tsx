/*
 * Serves `/add-tenant`; the string must match the imported module's export name.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/tenants/presentation/screens/AddTenantScreen'),
  'AddTenantScreen',
);
