/*
 * Serves `/register` with the auth feature's form, imported dynamically through lazyScreen.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/auth/presentation/screens/RegisterScreen'),
  'RegisterScreen',
);
