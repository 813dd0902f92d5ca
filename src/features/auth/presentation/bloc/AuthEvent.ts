import { Equatable } from '@/core/providers/Equatable';

export abstract class AuthEvent extends Equatable {}

/** What a sign-in may be told: `discardUnsent` once the user agreed to lose another user's changes. */
export interface SignInOptions {
  discardUnsent?: boolean;
}

export class LoginRequested extends AuthEvent {
  readonly discardUnsent: boolean;
  constructor(
    readonly email: string,
    readonly password: string,
    options: SignInOptions = {},
  ) {
    super();
    this.discardUnsent = options.discardUnsent ?? false;
  }
  get props() {
    return [this.email, this.password, this.discardUnsent];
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

/**
 * The answer to `AppAuthUnsentChanges` of a sign-in: go on as the new user, discarding the changes
 * another user left unsent, or not (the sign-in is dropped).
 */
export class SignInAnswered extends AuthEvent {
  constructor(readonly discardUnsent: boolean) {
    super();
  }
  get props() {
    return [this.discardUnsent];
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
