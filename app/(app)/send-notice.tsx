/*
 * Serves `/send-notice` with a screen of the communication feature, imported dynamically.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/communication/presentation/screens/SendNoticeScreen'),
  'SendNoticeScreen',
);
