export { WithdrawalScreen as default } from '@/features/wallet/presentation/screens/WithdrawalScreen';
