import { useLocalSearchParams } from 'expo-router';

import { ReceiptPreviewScreen } from '@/features/rent/presentation/screens/ReceiptPreviewScreen';
import { ReceiptUnavailableScreen } from '@/features/rent/presentation/screens/ReceiptUnavailableScreen';
import { TenantAppBottomNav } from '@/features/tenant_portal/presentation/widgets/TenantAppBottomNav';

import { useRouteExtra } from '@/core/navigation/AppRouter';
import { receiptPage, type ReceiptRoute } from './receiptRoute';

/** A receipt route: the receipt handed over or stored, else the page saying there is none. */
export function receiptRouteScreen(route: ReceiptRoute) {
  const Screen = () => {
    const { paymentId, from } = useLocalSearchParams<{ paymentId?: string; from?: string }>();
    const page = receiptPage(route, useRouteExtra(), paymentId, from);
    // The receipt belongs to rent; a tenant reads it inside the portal's own bar.
    const tenantNav = page.tenantView ? <TenantAppBottomNav selectedIndex={1} /> : null;
    if (page.screen === 'ReceiptUnavailableScreen') {
      return <ReceiptUnavailableScreen tenantView={page.tenantView} tenantNav={tenantNav} />;
    }
    return (
      <ReceiptPreviewScreen
        data={page.data}
        allowDelete={page.allowDelete}
        allowWhatsApp={page.allowWhatsApp}
        tenantView={page.tenantView}
        tenantNav={tenantNav}
      />
    );
  };
  Screen.displayName = `ReceiptRoute(${route})`;
  return Screen;
}
