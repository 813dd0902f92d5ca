import { useLocalSearchParams } from 'expo-router';

import { useRouteExtra } from './AppRouter';
import { PlaceholderScreen } from './PlaceholderScreen';
import { receiptPage, type ReceiptRoute } from './receiptRoute';

/** A receipt route: the receipt handed over or stored, until the receipt screens land. */
export function receiptRouteScreen(route: ReceiptRoute) {
  const Screen = () => {
    const { paymentId } = useLocalSearchParams<{ paymentId?: string }>();
    const page = receiptPage(route, useRouteExtra(), paymentId);
    return <PlaceholderScreen path={route} key={page.screen} />;
  };
  Screen.displayName = `ReceiptRoute(${route})`;
  return Screen;
}
