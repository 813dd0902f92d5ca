export { TeamScreen as default } from '@/features/team/presentation/screens/TeamScreen';
