import { AppConfig } from '@/core/constants/AppConfig';

export enum AppRole {
  landlord = 'landlord',
  tenant = 'tenant',
}

/** The parts of a backend user the role rule reads. */
export interface RoleUser {
  email?: string | null;
  app_metadata?: Readonly<Record<string, unknown>> | null;
}

/**
 * The role the backend set in the app metadata; failing that, the synthetic tenant address form.
 * Only decides which screens to show: the backend enforces every access itself.
 */
export function roleOf(user: RoleUser | null | undefined): AppRole | null {
  if (!user) return null;
  const role = user.app_metadata?.role;
  if (role === 'tenant') return AppRole.tenant;
  if (role === 'landlord') return AppRole.landlord;
  const email = user.email ?? '';
  if (email.startsWith('tenant_') && email.endsWith(`@${AppConfig.tenantEmailDomain}`)) {
    return AppRole.tenant;
  }
  return null;
}

export function isTenantUser(user: RoleUser | null | undefined): boolean {
  return roleOf(user) === AppRole.tenant;
}
