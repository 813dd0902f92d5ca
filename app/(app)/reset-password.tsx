export { SetNewPasswordScreen as default } from '@/features/auth/presentation/screens/SetNewPasswordScreen';
