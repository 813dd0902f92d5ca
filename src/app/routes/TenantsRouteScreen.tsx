import { TenantsScreen } from '@/features/tenants/presentation/screens/TenantsScreen';

import { useRouteExtra } from '@/core/navigation/AppRouter';

const isTab = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** "/tenants": the tab handed over as the route's extra data opens first (0 when none). */
export function TenantsRouteScreen() {
  return <TenantsScreen initialTab={useRouteExtra(isTab) ?? 0} />;
}
