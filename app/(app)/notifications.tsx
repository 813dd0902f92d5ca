export { NotificationsScreen as default } from '@/features/notifications/presentation/screens/NotificationsScreen';
