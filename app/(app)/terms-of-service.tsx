export { TermsOfServiceScreen as default } from '@/features/auth/presentation/screens/TermsOfServiceScreen';
