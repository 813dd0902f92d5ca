export { ReportsScreen as default } from '@/features/reports/presentation/screens/ReportsScreen';
