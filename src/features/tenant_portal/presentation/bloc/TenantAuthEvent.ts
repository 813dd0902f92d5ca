/*
 * Defines the events a screen sends to the tenant sign-in bloc, each carrying the typed values its
 * request needs. The bloc picks a handler by the event's class. Each event lists its values in
 * props, which Equatable compares.
 */
import { Equatable } from '@/core/providers/Equatable';

export abstract class TenantAuthEvent extends Equatable {}

export class TenantActivateRequested extends TenantAuthEvent {
  constructor(
    readonly phone: string,
    readonly landlordPhone: string,
    readonly code: string,
    readonly pin: string,
  ) {
    super();
  }
  get props() {
    // Holds the PIN and code in plain text, so props should not be logged.
    return [this.phone, this.landlordPhone, this.code, this.pin];
  }
}

export class TenantLoginRequested extends TenantAuthEvent {
  constructor(
    readonly phone: string,
    readonly pin: string,
  ) {
    super();
  }
  get props() {
    return [this.phone, this.pin];
  }
}

export class TenantResetPinRequested extends TenantAuthEvent {
  constructor(
    readonly phone: string,
    readonly landlordPhone: string,
    readonly code: string,
    readonly newPin: string,
  ) {
    super();
  }
  get props() {
    return [this.phone, this.landlordPhone, this.code, this.newPin];
  }
}

export class TenantLogoutRequested extends TenantAuthEvent {
  get props() {
    return [];
  }
}
