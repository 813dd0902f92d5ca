import { Equatable } from '@/core/providers/Equatable';

export abstract class DashboardState extends Equatable {}

export class DashboardInitial extends DashboardState {
  get props() {
    return [];
  }
}
