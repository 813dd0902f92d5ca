import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/more/presentation/screens/MoreScreen'),
  'MoreScreen',
);
