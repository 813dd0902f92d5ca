/*
 * Serves `/privacy-policy` with a screen of the auth feature, imported dynamically.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/auth/presentation/screens/PrivacyPolicyScreen'),
  'PrivacyPolicyScreen',
);
