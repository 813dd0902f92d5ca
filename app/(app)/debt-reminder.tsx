export { DebtReminderRouteScreen as default } from '@/app/routes/DebtReminderRouteScreen';
