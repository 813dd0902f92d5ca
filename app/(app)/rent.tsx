export { RentTrackingScreen as default } from '@/features/rent/presentation/screens/RentTrackingScreen';
