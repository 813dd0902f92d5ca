import { dashboardRepository } from './dashboardRepository';

/**
 * Reports the dashboard's opening. It changes no data and no view shows its outcome, so it is a
 * plain call rather than a mutation hook, whose settling would re-render the screen for nothing.
 */
export function reportUserCount(): Promise<void> {
  return dashboardRepository().reportUserCountOnline();
}
