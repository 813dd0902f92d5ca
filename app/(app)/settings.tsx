export { SettingsScreen as default } from '@/features/settings/presentation/screens/SettingsScreen';
