export { RecordPaymentScreen as default } from '@/features/rent/presentation/screens/RecordPaymentScreen';
