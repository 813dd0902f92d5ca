import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/dashboard/presentation/screens/DashboardScreen'),
  'DashboardScreen',
);
