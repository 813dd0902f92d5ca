/*
 * Serves `/wallet` itself; `/wallet/withdraw` has its own route beside it.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/wallet/presentation/screens/WalletScreen'),
  'WalletScreen',
);
