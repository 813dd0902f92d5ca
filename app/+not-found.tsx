export { default } from '@/app/routes/RouteErrorPage';
