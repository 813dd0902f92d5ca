/*
 * Turns tenant sign-in events into states for the screens. Activation, login and PIN reset share
 * one path: emit loading, call the repository, start the client's session from the returned
 * refresh token, then emit the authenticated state. A failure at either step ends in an error
 * state instead. Sign-out skips that path and ends the local session first.
 */
import { AppRouter } from '@/core/navigation/AppRouter';
import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import { Bloc, type Emit } from '@/core/providers/Bloc';

import type { TenantAuthRepositoryImpl } from '../../data/TenantAuthRepositoryImpl';
import type { TenantSession } from '../../domain/TenantSession';
import {
  TenantActivateRequested,
  TenantLoginRequested,
  TenantLogoutRequested,
  TenantResetPinRequested,
  type TenantAuthEvent,
} from './TenantAuthEvent';
import {
  TenantAuthError,
  TenantAuthInitial,
  TenantAuthLoading,
  TenantAuthenticated,
  TenantLoggedOut,
  type TenantAuthState,
} from './TenantAuthState';

export * from './TenantAuthEvent';
export * from './TenantAuthState';

export const SESSION_NOT_STARTED =
  'Your access was verified, but the session could not be started. Please sign in with your phone number and PIN.';

/** Starts the backend client's session from a refresh token; fails when it cannot. */
export type SessionApplier = (refreshToken: string) => Promise<void>;

/** Tenant sign-in, activation, PIN reset and sign-out. */
export class TenantAuthBloc extends Bloc<TenantAuthEvent, TenantAuthState> {
  private readonly applySession: SessionApplier;

  constructor(
    readonly repository: TenantAuthRepositoryImpl,
    applySession?: SessionApplier,
  ) {
    super(new TenantAuthInitial());
    // The repository starts the session unless the caller passes its own way of doing so.
    this.applySession = applySession ?? ((token) => repository.startSession(token));
    this.on(TenantActivateRequested, (e, emit) =>
      this.request(() => this.repository.activate(e.phone, e.landlordPhone, e.code, e.pin), emit),
    );
    this.on(TenantLoginRequested, (e, emit) =>
      this.request(() => this.repository.login(e.phone, e.pin), emit),
    );
    this.on(TenantResetPinRequested, (e, emit) =>
      this.request(
        () => this.repository.resetPin(e.phone, e.landlordPhone, e.code, e.newPin),
        emit,
      ),
    );
    this.on(TenantLogoutRequested, async (_e, emit) => {
      // The session and the router's extras are gone before the state goes out, so whoever reacts
      // to it finds neither.
      await this.repository.signOutLocally();
      AppRouter.clearExtras();
      emit(new TenantLoggedOut());
    });
  }

  private async request(
    call: () => Promise<Either<AppException, TenantSession>>,
    emit: Emit<TenantAuthState>,
  ) {
    // Also separates two equal errors in a row, so the second one still shows.
    emit(new TenantAuthLoading());
    const result = await call();
    if (result.isLeft) {
      emit(new TenantAuthError(result.value.message));
      return;
    }
    try {
      await this.applySession(result.value.refreshToken ?? '');
    } catch {
      // The repository call has already succeeded here, so the text asks for a sign-in, not for
      // the same activation or reset again.
      emit(new TenantAuthError(SESSION_NOT_STARTED));
      return;
    }
    emit(new TenantAuthenticated(result.value));
  }
}
