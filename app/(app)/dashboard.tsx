/*
 * Serves `/dashboard`; the screen's module is reached through a dynamic import.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/dashboard/presentation/screens/DashboardScreen'),
  'DashboardScreen',
);
