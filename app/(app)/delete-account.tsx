export { DeleteAccountScreen as default } from '@/features/settings/presentation/screens/DeleteAccountScreen';
