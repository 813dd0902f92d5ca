import { AppRouter } from '@/core/navigation/AppRouter';

import { TenantBottomNav } from './TenantBottomNav';

/** The portal's bottom bar for tenant screens outside the portal: a tap opens the portal on that tab. */
export function TenantAppBottomNav({ selectedIndex }: { selectedIndex: number }) {
  return (
    <TenantBottomNav
      selectedIndex={selectedIndex}
      onTap={(i) => AppRouter.go(`/tenant-portal?tab=${i}`)}
    />
  );
}
