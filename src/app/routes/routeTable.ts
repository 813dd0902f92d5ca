/*
 * Holds the app's routes as data, each a path pattern with a screen name, a transition and a
 * guard, and finds the one that fits a location. Matching walks the table from the top and stops
 * at the first fit, so a fixed path must stand before a parameter pattern that would also take it.
 * Which locations need no session is answered from a separate list and not from the guards, so a
 * new public route has to be entered in both.
 */
import type { PermissionKey } from '@/core/auth/teamPermissions';

/**
 * Only the permission kind carries a key; the other kinds say all they need by name.
 */
export type RouteGuard =
  | { kind: 'public' }
  | { kind: 'none' }
  | { kind: 'permission'; key: PermissionKey }
  | { kind: 'ownerOnly' }
  | { kind: 'tenantOnly' }
  | { kind: 'pausedOnly' };

export interface RouteDef {
  /** Path pattern; `:id` is a path parameter. */
  readonly path: string;
  readonly screen: string;
  /** Instant routes show their page without a transition. */
  readonly transition: 'standard' | 'instant';
  /**
   * Matching ignores the guard and hands it back with the route.
   */
  readonly guard: RouteGuard;
}

const pub = { kind: 'public' } as const;
const none = { kind: 'none' } as const;
/**
 * Without `as const` the kind would widen to string and no longer fit RouteGuard.
 */
const key = (k: PermissionKey) => ({ kind: 'permission', key: k }) as const;

function route(
  path: string,
  screen: string,
  guard: RouteGuard,
  transition: RouteDef['transition'] = 'standard',
): RouteDef {
  return { path, screen, guard, transition };
}

/** Every route, matched in this order. */
export const routeTable: readonly RouteDef[] = [
  route('/', 'SplashScreen', pub),
  route('/onboarding', 'OnboardingScreen', pub),
  route('/login', 'LoginScreen', pub),
  route('/register', 'RegisterScreen', pub),
  route('/forgot-password', 'ForgotPasswordScreen', pub),
  // Where a password-recovery link lands, to set the new password.
  route('/reset-password', 'SetNewPasswordScreen', pub),
  route('/terms-of-service', 'TermsOfServiceScreen', pub),
  route('/privacy-policy', 'PrivacyPolicyScreen', pub),
  route('/dashboard', 'DashboardScreen', none, 'instant'),
  route('/properties', 'PropertiesListScreen', key('can_view_properties'), 'instant'),
  route('/add-building', 'AddBuildingScreen', key('can_edit_properties')),
  route('/properties/:id', 'PropertyDetailScreen', key('can_view_properties')),
  route('/tenants', 'TenantsScreen', key('can_view_tenants'), 'instant'),
  route('/add-tenant', 'AddTenantScreen', key('can_edit_tenants')),
  // The arrears letter's preview, opened from a tenant card or page with the letter handed over.
  route('/debt-reminder', 'DebtReminderPreviewScreen', key('can_send_notices')),
  route('/tenant-dashboard', 'TenantDashboardScreen', key('can_view_tenants')),
  route('/tenant/login', 'TenantLoginScreen', pub),
  route('/tenant/activate', 'TenantActivateScreen', pub),
  route('/tenant/forgot-pin', 'TenantForgotPinScreen', pub),
  route('/tenant/receipt', 'ReceiptPreviewScreen', { kind: 'tenantOnly' }),
  route('/tenant/:id', 'TenantDetailScreen', key('can_view_tenants')),
  route('/rent', 'RentTrackingScreen', key('can_view_rent'), 'instant'),
  route('/record-payment', 'RecordPaymentScreen', key('can_record_payments')),
  route('/reports', 'ReportsScreen', key('can_view_reports')),
  route('/settings', 'SettingsScreen', none),
  route('/edit-profile', 'EditProfileScreen', none),
  route('/change-password', 'ChangePasswordScreen', none),
  route('/delete-account', 'DeleteAccountScreen', none),
  route('/payment-methods', 'PaymentMethodsScreen', { kind: 'ownerOnly' }),
  route('/business-details', 'ReceiptDetailsScreen', { kind: 'ownerOnly' }),
  route('/communication', 'CommunicationScreen', key('can_view_notices')),
  route('/more', 'MoreScreen', none, 'instant'),
  route('/team', 'TeamScreen', none),
  route('/access-paused', 'AccessPausedScreen', { kind: 'pausedOnly' }),
  route('/send-notice', 'SendNoticeScreen', key('can_send_notices')),
  route('/notifications', 'NotificationsScreen', none),
  route('/receipt-preview', 'ReceiptPreviewScreen', key('can_view_rent')),
  route('/tenant-portal', 'TenantPortalScreen', { kind: 'tenantOnly' }),
  route('/wallet', 'WalletScreen', key('can_view_wallet')),
  route('/wallet/withdraw', 'WithdrawalScreen', key('can_withdraw')),
];

/** Locations that need no session, in this order. */
export const publicRoutes: readonly string[] = [
  '/',
  '/onboarding',
  '/login',
  '/register',
  '/forgot-password',
  '/reset-password',
  '/terms-of-service',
  '/privacy-policy',
  '/tenant/login',
  '/tenant/activate',
  '/tenant/forgot-pin',
];

/**
 * Compares the whole string, so a query or a trailing slash makes a public page count as private:
 * "/login/" is not in the list.
 */
export function isPublicRoute(location: string): boolean {
  return publicRoutes.includes(location);
}

/**
 * decodeURIComponent throws on a malformed escape such as a lone "%". The raw segment is then
 * used, so that a badly typed address still matches and does not break navigation.
 */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export interface RouteMatch {
  readonly route: RouteDef;
  /**
   * Decoded values keyed by parameter name without the colon; empty for a route with no
   * parameters.
   */
  readonly params: Readonly<Record<string, string>>;
}

/** The first route whose pattern matches a location (path without query); null when none does. */
export function matchRoute(location: string): RouteMatch | null {
  // The leading slash gives an empty first part on both sides: "/properties/b-1" becomes "",
  // "properties", "b-1".
  const parts = location.split('/');
  for (const r of routeTable) {
    const pattern = r.path.split('/');
    if (pattern.length !== parts.length) continue;
    // Made anew for each pattern, so that a candidate failing halfway leaves no values behind.
    const params: Record<string, string> = {};
    const ok = pattern.every((p, i) => {
      if (p.startsWith(':')) {
        // An empty value is no id: "/tenant/" has as many parts as /tenant/:id but does not match
        // it.
        if (!parts[i]) return false;
        params[p.slice(1)] = safeDecode(parts[i]);
        return true;
      }
      // Fixed parts are compared as they come, undecoded and with case.
      return p === parts[i];
    });
    if (ok) return { route: r, params };
  }
  return null;
}
