/*
 * Serves `/receipt-preview`, wrapping the screen built for this path as `Screen` for lazyScreen.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () =>
    import('@/app/routes/ReceiptRouteScreen').then((m) => ({
      Screen: m.receiptRouteScreen('/receipt-preview'),
    })),
  'Screen',
);
