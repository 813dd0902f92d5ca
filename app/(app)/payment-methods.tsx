export { PaymentMethodsScreen as default } from '@/features/settings/presentation/screens/PaymentMethodsScreen';
