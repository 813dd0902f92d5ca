import { useLocalSearchParams } from 'expo-router';

import { TenantDetailScreen } from '@/features/tenants/presentation/tenant_detail/TenantDetailScreen';

/** "/tenant/:id": the tenant page for the path's id (the empty text when it is missing). */
export function TenantDetailRouteScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const tenantId = (Array.isArray(id) ? id[0] : id) ?? '';
  // A page per tenant, so moving from one tenant to another starts afresh.
  return <TenantDetailScreen key={tenantId} tenantId={tenantId} />;
}
