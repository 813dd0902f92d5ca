// The realtime refresher lives with the shared views.
export { RealtimeSync } from '@/shared/widgets/RealtimeSync';
