export { TenantActivateScreen as default } from '@/features/tenant_auth/presentation/screens/TenantLoginScreen';
