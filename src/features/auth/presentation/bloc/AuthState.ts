import { Equatable } from '@/core/providers/Equatable';

export abstract class AppAuthState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Nothing requested yet. */
export class AppAuthInitial extends AppAuthState {}

/** A sign-in, sign-up or reset request (or the send before a sign-out) is running. */
export class AppAuthLoading extends AppAuthState {}

export class AppAuthAuthenticated extends AppAuthState {
  constructor(readonly userId: string) {
    super();
  }
  override get props() {
    return [this.userId];
  }
}

export class AppAuthUnauthenticated extends AppAuthState {}

export class AppAuthError extends AppAuthState {
  constructor(readonly message: string) {
    super();
  }
  override get props() {
    return [this.message];
  }
}

export class AppAuthPasswordResetSent extends AppAuthState {}

/**
 * Held back: `count` queued changes could not be sent. Ask before discarding them: on a sign-out
 * (`LogoutRequested` with `force`), or on a sign-in as another user than the one who made them
 * (`SignInAnswered`; meanwhile that user's session is ended again on this device).
 */
export class AppAuthUnsentChanges extends AppAuthState {
  static readonly message =
    "You have changes that haven't been sent yet. If you log out now, they will be lost.";
  static readonly signInMessage =
    "Changes made on this device by the account signed in before haven't been sent yet. If you sign in as another user now, they will be lost.";

  constructor(
    readonly count: number,
    readonly on: 'signOut' | 'signIn' = 'signOut',
  ) {
    super();
  }
  override get props() {
    return [this.count, this.on];
  }
}
