export { AccessPausedScreen as default } from '@/features/team/presentation/screens/AccessPausedScreen';
