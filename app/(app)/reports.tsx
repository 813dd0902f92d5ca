/*
 * Serves `/reports` by handing lazyScreen a dynamic import and export name.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/reports/presentation/screens/ReportsScreen'),
  'ReportsScreen',
);
