export { TenantForgotPinScreen as default } from '@/features/tenant_auth/presentation/screens/TenantForgotPinScreen';
