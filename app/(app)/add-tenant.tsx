export { AddTenantScreen as default } from '@/features/tenants/presentation/screens/AddTenantScreen';
