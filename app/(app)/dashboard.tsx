export { DashboardScreen as default } from '@/features/dashboard/presentation/screens/DashboardScreen';
