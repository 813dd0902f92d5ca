export { unreadCountProvider, useUnreadCount } from './notificationProviders';
