import type { PermissionKey } from '@/core/auth/teamPermissions';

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
  /** The screen's title, for the placeholder of screens still to come. */
  readonly title: string;
  /** Instant routes show their page without a transition. */
  readonly transition: 'standard' | 'instant';
  readonly guard: RouteGuard;
}

const pub = { kind: 'public' } as const;
const none = { kind: 'none' } as const;
const key = (k: PermissionKey) => ({ kind: 'permission', key: k }) as const;

function route(
  path: string,
  screen: string,
  title: string,
  guard: RouteGuard,
  transition: RouteDef['transition'] = 'standard',
): RouteDef {
  return { path, screen, title, guard, transition };
}

/** Every route, matched in this order. */
export const routeTable: readonly RouteDef[] = [
  route('/', 'SplashScreen', 'Quillmont', pub),
  route('/onboarding', 'OnboardingScreen', 'Welcome', pub),
  route('/login', 'LoginScreen', 'Sign In', pub),
  route('/register', 'RegisterScreen', 'Create Account', pub),
  route('/forgot-password', 'ForgotPasswordScreen', 'Forgot Password', pub),
  // Where a password-recovery link lands, to set the new password.
  route('/reset-password', 'SetNewPasswordScreen', 'Set New Password', pub),
  route('/terms-of-service', 'TermsOfServiceScreen', 'Terms of Service', pub),
  route('/privacy-policy', 'PrivacyPolicyScreen', 'Privacy Policy', pub),
  route('/dashboard', 'DashboardScreen', 'Dashboard', none, 'instant'),
  route('/properties', 'PropertiesListScreen', 'Properties', key('can_view_properties'), 'instant'),
  route('/add-building', 'AddBuildingScreen', 'Add Property', key('can_edit_properties')),
  route('/properties/:id', 'PropertyDetailScreen', 'Property', key('can_view_properties')),
  route('/tenants', 'TenantsScreen', 'Tenants', key('can_view_tenants'), 'instant'),
  route('/add-tenant', 'AddTenantScreen', 'Add Tenant', key('can_edit_tenants')),
  // The arrears letter's preview, opened from a tenant card or page with the letter handed over.
  route('/debt-reminder', 'DebtReminderPreviewScreen', 'Debt Reminder', key('can_send_notices')),
  route('/tenant-dashboard', 'TenantDashboardScreen', 'Tenant Dashboard', key('can_view_tenants')),
  route('/tenant/login', 'TenantLoginScreen', 'Tenant Login', pub),
  route('/tenant/activate', 'TenantActivateScreen', 'Activate Portal', pub),
  route('/tenant/forgot-pin', 'TenantForgotPinScreen', 'Forgot PIN', pub),
  route('/tenant/receipt', 'ReceiptPreviewScreen', 'Receipt', { kind: 'tenantOnly' }),
  route('/tenant/:id', 'TenantDetailScreen', 'Tenant Details', key('can_view_tenants')),
  route('/rent', 'RentTrackingScreen', 'Rent Tracking', key('can_view_rent'), 'instant'),
  route('/record-payment', 'RecordPaymentScreen', 'Record Payment', key('can_record_payments')),
  route('/reports', 'ReportsScreen', 'Reports', key('can_view_reports')),
  route('/settings', 'SettingsScreen', 'Settings', none),
  route('/edit-profile', 'EditProfileScreen', 'Edit Profile', none),
  route('/change-password', 'ChangePasswordScreen', 'Change Password', none),
  route('/delete-account', 'DeleteAccountScreen', 'Delete Account', none),
  route('/payment-methods', 'PaymentMethodsScreen', 'Payment Methods', { kind: 'ownerOnly' }),
  route('/business-details', 'ReceiptDetailsScreen', 'Receipt Details', { kind: 'ownerOnly' }),
  route('/communication', 'CommunicationScreen', 'Communication', key('can_view_notices')),
  route('/more', 'MoreScreen', 'More', none, 'instant'),
  route('/team', 'TeamScreen', 'Team', none),
  route('/access-paused', 'AccessPausedScreen', 'Access Paused', { kind: 'pausedOnly' }),
  route('/send-notice', 'SendNoticeScreen', 'Send Notice', key('can_send_notices')),
  route('/notifications', 'NotificationsScreen', 'Notifications', none),
  route('/receipt-preview', 'ReceiptPreviewScreen', 'Receipt', key('can_view_rent')),
  route('/tenant-portal', 'TenantPortalScreen', 'Tenant Portal', { kind: 'tenantOnly' }),
  route('/wallet', 'WalletScreen', 'Wallet', key('can_view_wallet')),
  route('/wallet/withdraw', 'WithdrawalScreen', 'Withdraw', key('can_withdraw')),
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

export function isPublicRoute(location: string): boolean {
  return publicRoutes.includes(location);
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export interface RouteMatch {
  readonly route: RouteDef;
  readonly params: Readonly<Record<string, string>>;
}

/** The first route whose pattern matches a location (path without query); null when none does. */
export function matchRoute(location: string): RouteMatch | null {
  const parts = location.split('/');
  for (const r of routeTable) {
    const pattern = r.path.split('/');
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const ok = pattern.every((p, i) => {
      if (p.startsWith(':')) {
        if (!parts[i]) return false;
        params[p.slice(1)] = safeDecode(parts[i]);
        return true;
      }
      return p === parts[i];
    });
    if (ok) return { route: r, params };
  }
  return null;
}
