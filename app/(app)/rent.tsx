import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/rent/presentation/screens/RentTrackingScreen'),
  'RentTrackingScreen',
);
