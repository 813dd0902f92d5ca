import { isPublicRoute } from './routeTable';

const LANDLORD_AWAY = [
  '/tenant-portal',
  '/tenant/receipt',
  '/tenant/login',
  '/tenant/activate',
  '/tenant/forgot-pin',
];
const TENANT_AWAY = ['/login', '/register', '/forgot-password'];

/**
 * First stage of the rule: keeps signed-out users on public routes, tenants in their portal, and
 * signed-in landlords out of the sign-in and tenant routes. Returns the target, or null to stay.
 */
export function resolveRedirect(
  signedIn: boolean,
  unauthenticated: boolean,
  tenant: boolean,
  location: string,
): string | null {
  if (tenant) {
    if (TENANT_AWAY.includes(location)) return '/tenant-portal';
    const tenantPage = location === '/tenant-portal' || location === '/tenant/receipt';
    if (!isPublicRoute(location) && !tenantPage) return '/tenant-portal';
    return null;
  }
  if (signedIn && !unauthenticated) {
    if (location === '/login' || LANDLORD_AWAY.includes(location)) return '/dashboard';
    return null;
  }
  return isPublicRoute(location) ? null : '/login';
}
