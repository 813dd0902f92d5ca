/*
 * Serves `/notifications`, leaving the loading of the screen's module to lazyScreen.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/notifications/presentation/screens/NotificationsScreen'),
  'NotificationsScreen',
);
