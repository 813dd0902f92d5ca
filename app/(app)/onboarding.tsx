export { OnboardingScreen as default } from '@/features/auth/presentation/screens/OnboardingScreen';
