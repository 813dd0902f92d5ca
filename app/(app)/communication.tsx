/*
 * Serves `/communication`, naming the export lazyScreen picks from the imported module.
 */
import { lazyScreen } from '@/core/navigation/lazyScreen';

export default lazyScreen(
  () => import('@/features/communication/presentation/screens/CommunicationScreen'),
  'CommunicationScreen',
);
