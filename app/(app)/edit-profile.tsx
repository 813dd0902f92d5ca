/*
 * Serves `/edit-profile` from the settings feature, through a dynamic import by lazyScreen.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/settings/presentation/screens/EditProfileScreen'),
  'EditProfileScreen',
);
