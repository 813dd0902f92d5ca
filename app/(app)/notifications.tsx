import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/notifications/presentation/screens/NotificationsScreen'),
  'NotificationsScreen',
);
