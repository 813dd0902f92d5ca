import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/reports/presentation/screens/ReportsScreen'),
  'ReportsScreen',
);
