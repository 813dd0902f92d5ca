/*
 * Serves `/change-password` with the settings screen, imported dynamically through lazyScreen.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/settings/presentation/screens/ChangePasswordScreen'),
  'ChangePasswordScreen',
);
