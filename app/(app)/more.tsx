export { MoreScreen as default } from '@/features/more/presentation/screens/MoreScreen';
