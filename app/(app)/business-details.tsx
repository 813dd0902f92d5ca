export { ReceiptDetailsScreen as default } from '@/features/settings/presentation/screens/ReceiptDetailsScreen';
