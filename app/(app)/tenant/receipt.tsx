/*
 * Serves `/tenant/receipt` with a statically imported factory, called with this path.
 */
import { receiptRouteScreen } from '@/app/routes/ReceiptRouteScreen';

export default receiptRouteScreen('/tenant/receipt');
