import { isTenantUser } from '@/core/auth/userRole';
import { AppRouter } from '@/core/navigation/AppRouter';
import { useSignedInUser } from '@/shared/services/session/signedInUser';

import { TenantBottomNav } from './TenantBottomNav';

/**
 * The portal's bottom bar for tenant screens outside the portal: a tap opens the portal on that tab.
 * Only a signed-in tenant has a portal to open; signed out (activation, PIN reset) there is no bar.
 */
export function TenantAppBottomNav({ selectedIndex }: { selectedIndex: number }) {
  const user = useSignedInUser();
  if (!isTenantUser(user)) return null;
  return (
    <TenantBottomNav
      selectedIndex={selectedIndex}
      onTap={(i) => AppRouter.go(`/tenant-portal?tab=${i}`)}
    />
  );
}
