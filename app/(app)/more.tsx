/*
 * Serves `/more` by giving lazyScreen the screen's import and export name.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/more/presentation/screens/MoreScreen'),
  'MoreScreen',
);
