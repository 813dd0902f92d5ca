export { RegisterScreen as default } from '@/features/auth/presentation/screens/RegisterScreen';
