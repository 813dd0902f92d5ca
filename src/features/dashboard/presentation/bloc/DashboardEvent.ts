import { Equatable } from '@/core/providers/Equatable';

export abstract class DashboardEvent extends Equatable {}

/** Load the statistics of the workspace owned by `userId` again. */
export class LoadDashboardStats extends DashboardEvent {
  constructor(
    readonly userId: string,
    readonly forceRefresh: boolean,
  ) {
    super();
  }

  get props() {
    return [this.userId, this.forceRefresh];
  }
}
