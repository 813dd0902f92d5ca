export { WalletScreen as default } from '@/features/wallet/presentation/screens/WalletScreen';
