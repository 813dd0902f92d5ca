/*
 * Serves `/team`, with the screen's module behind a dynamic import.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/team/presentation/screens/TeamScreen'),
  'TeamScreen',
);
