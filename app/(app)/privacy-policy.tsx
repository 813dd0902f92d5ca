export { PrivacyPolicyScreen as default } from '@/features/auth/presentation/screens/PrivacyPolicyScreen';
