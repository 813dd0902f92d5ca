/*
 * Serves `/access-paused` by passing lazyScreen a dynamic import and export name.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/team/presentation/screens/AccessPausedScreen'),
  'AccessPausedScreen',
);
