export { TenantPortalScreen as default } from '@/features/tenant_auth/presentation/screens/TenantPortalScreen';
