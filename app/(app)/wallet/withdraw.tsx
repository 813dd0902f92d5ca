/*
 * Serves `/wallet/withdraw`; the export lazyScreen picks is called `WithdrawalScreen`.
 */
import { lazyScreen } from '@/app/routes/lazyScreen';

export default lazyScreen(
  () => import('@/features/wallet/presentation/screens/WithdrawalScreen'),
  'WithdrawalScreen',
);
