export { default } from '@/app/routes/GuardedLayout';
