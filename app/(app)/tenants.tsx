export { TenantsRouteScreen as default } from '@/app/routes/TenantsRouteScreen';
