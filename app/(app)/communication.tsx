export { CommunicationScreen as default } from '@/features/communication/presentation/screens/CommunicationScreen';
