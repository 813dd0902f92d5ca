export { TenantDashboardScreen as default } from '@/features/tenants/presentation/screens/TenantDashboardScreen';
