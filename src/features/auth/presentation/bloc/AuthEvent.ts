import { Equatable } from '@/core/providers/Equatable';

export abstract class AuthEvent extends Equatable {}

export class LoginRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  get props() {
    return [this.email, this.password];
  }
}

export class SignUpRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly fullName: string,
  ) {
    super();
  }
  get props() {
    return [this.email, this.password, this.fullName];
  }
}

export class ResetPasswordRequested extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
  get props() {
    return [this.email];
  }
}

/**
 * Sign out. Changes still waiting in the sync queue are sent first; when some can't be sent the
 * bloc reports `AppAuthUnsentChanges` and only a request with `force` discards them.
 */
export class LogoutRequested extends AuthEvent {
  readonly force: boolean;
  constructor(options: { force?: boolean } = {}) {
    super();
    this.force = options.force ?? false;
  }
  get props() {
    return [this.force];
  }
}
