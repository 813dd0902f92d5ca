export { TenantDetailRouteScreen as default } from '@/app/routes/TenantDetailRouteScreen';
