export { SendNoticeScreen as default } from '@/features/communication/presentation/screens/SendNoticeScreen';
