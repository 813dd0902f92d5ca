export { EditProfileScreen as default } from '@/features/settings/presentation/screens/EditProfileScreen';
