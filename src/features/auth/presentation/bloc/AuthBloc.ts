import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import type { SessionCommands } from '@/core/auth/Session';
import { AuthException, UnknownException } from '@/core/errors/AppException';
import { Bloc, type Emit } from '@/core/providers/Bloc';
import { NotificationStore } from '@/core/services/NotificationStore';
import { withTimeout } from '@/core/utils/async';
import { friendlyError } from '@/core/utils/friendlyError';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';
import { StorageService } from '@/shared/services/StorageService';

import { deviceData } from '../../data/deviceData';
import type { AuthResult } from '../../domain/AuthResult';
import type { LoginUseCase } from '../../domain/usecases/LoginUseCase';
import type { LogoutUseCase } from '../../domain/usecases/LogoutUseCase';
import type { ResetPasswordUseCase } from '../../domain/usecases/ResetPasswordUseCase';
import type { SignUpUseCase } from '../../domain/usecases/SignUpUseCase';
import {
  LoginRequested,
  LogoutRequested,
  ResetPasswordRequested,
  SignInAnswered,
  SignUpRequested,
  type AuthEvent,
} from './AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthInitial,
  AppAuthLoading,
  AppAuthPasswordResetSent,
  AppAuthUnauthenticated,
  AppAuthUnsentChanges,
  type AppAuthState,
} from './AuthState';

const CONFIRM_EMAIL_MESSAGE = 'Account created. Please confirm your email address, then sign in.';

/** How long sign-out and sign-in wait for queued changes to be sent. */
const REPLAY_TIMEOUT_MS = 15_000;

export interface AuthBlocOptions {
  /** The app's sync service; sign-out and sign-in replay the queue through it first. */
  syncService?: { processQueue(): Promise<void> };
}

async function attempt(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // each clean-up step is independent of the others
  }
}

/** Landlord sign-in state, and keeping one user's local data away from the next. */
export class AuthBloc extends Bloc<AuthEvent, AppAuthState> implements SessionCommands {
  /** The last sign-out with its clean-up: a sign-in waits for it, or its end would sign the new user out. */
  private signingOut: Promise<void> = Promise.resolve();
  /** A sign-in held back by another user's unsent changes, to go on with if the user agrees. */
  private heldSignIn: LoginRequested | null = null;

  constructor(
    private readonly loginUseCase: LoginUseCase,
    private readonly signUpUseCase: SignUpUseCase,
    private readonly resetPasswordUseCase: ResetPasswordUseCase,
    private readonly logoutUseCase: LogoutUseCase,
    private readonly options: AuthBlocOptions = {},
  ) {
    super(new AppAuthInitial());
    this.on(LoginRequested, (e, emit) =>
      this.signIn(() => this.loginUseCase.call(e.email, e.password), 'Login failed', emit, e),
    );
    this.on(SignUpRequested, (e, emit) =>
      this.signIn(
        () => this.signUpUseCase.call(e.email, e.password, e.fullName),
        'Sign up failed',
        emit,
        // Going on after the question signs the new account in; it exists by then.
        new LoginRequested(e.email, e.password),
      ),
    );
    this.on(SignInAnswered, (e) => {
      const held = this.heldSignIn;
      this.heldSignIn = null;
      if (!held || !e.discardUnsent) return;
      return this.add(new LoginRequested(held.email, held.password, { discardUnsent: true }));
    });
    this.on(ResetPasswordRequested, (e, emit) => this.onResetPasswordRequested(e, emit));
    this.on(LogoutRequested, (e, emit) => {
      // Set before the first pause, so a sign-in asked for right after this waits for all of it.
      const signOut = this.onLogoutRequested(e, emit);
      this.signingOut = signOut.catch(() => undefined);
      return signOut;
    });
  }

  logOut(options: { force?: boolean } = {}): Promise<void> {
    return this.add(new LogoutRequested(options));
  }

  /**
   * Signs in, keeping one user's local data away from the next. The user compared with is the one
   * the account context holds or, after a start whose saved session was lost, the one whose
   * context the device saved last: the same user keeps the local data and queued changes, which
   * are then sent. Another user's changes still queued are never sent under the new session: the
   * sign-in is held back (that session ended again) and the user asked before they are discarded.
   */
  private async signIn(
    request: () => Promise<AuthResult>,
    fallback: string,
    emit: Emit<AppAuthState>,
    asked: LoginRequested,
  ) {
    emit(new AppAuthLoading());
    await this.signingOut;
    this.heldSignIn = null;
    // Sent under the session this device still holds, if any, before another one takes over.
    if ((await this.pendingChanges()) > 0) await this.replay();
    const result = await request();
    if (!result.isSuccess || !result.userId) {
      emit(new AppAuthError(result.errorMessage ?? fallback));
      return;
    }
    try {
      const ctx = AccountContext.instance;
      const held = ctx.authUserId ?? (await ctx.lastSavedUserId()) ?? '';
      const sameUser = held === result.userId;
      if (!sameUser) {
        const unsent = asked.discardUnsent ? 0 : await this.pendingChanges();
        if (unsent > 0) {
          await attempt(() => this.logoutUseCase.call());
          this.heldSignIn = asked;
          emit(new AppAuthUnsentChanges(unsent, 'signIn'));
          return;
        }
        await this.clearStaleUserData();
      }
      if (result.needsConfirmation) {
        // No session yet: reporting a sign-in would only bounce the user to the login page.
        emit(new AppAuthError(CONFIRM_EMAIL_MESSAGE));
        return;
      }
      await ctx.load();
      emit(new AppAuthAuthenticated(result.userId));
      // What the user was told is saved on this device goes out now that there is a session.
      if (sameUser) void this.options.syncService?.processQueue().catch(() => undefined);
    } catch (e) {
      // Never leave the screens waiting with their buttons disabled.
      emit(new AppAuthError(friendlyError(e)));
    }
  }

  /** One replay run through the sync service, waited for at most `REPLAY_TIMEOUT_MS`. */
  private async replay(): Promise<void> {
    const sync = this.options.syncService;
    if (sync) await attempt(() => withTimeout(sync.processQueue(), REPLAY_TIMEOUT_MS));
  }

  private async clearStaleUserData(): Promise<void> {
    await attempt(() => deviceData.clear());
    await attempt(() => StorageService.clearCache());
    // Another user's tenant and building names must not show up either.
    await attempt(() => deviceData.forgetNames());
    AppRouter.clearExtras();
    ReceiptPreviewStore.clear();
  }

  private async onResetPasswordRequested(e: ResetPasswordRequested, emit: Emit<AppAuthState>) {
    emit(new AppAuthLoading());
    try {
      await this.resetPasswordUseCase.call(e.email);
      emit(new AppAuthPasswordResetSent());
    } catch (error) {
      emit(new AppAuthError(resetFailureText(error)));
    }
  }

  private async pendingChanges(): Promise<number> {
    try {
      return await deviceData.unsentChanges();
    } catch {
      return 0;
    }
  }

  private async onLogoutRequested(e: LogoutRequested, emit: Emit<AppAuthState>) {
    if (!e.force && (await this.pendingChanges()) > 0) {
      emit(new AppAuthLoading());
      await this.replay();
      const left = await this.pendingChanges();
      if (left > 0) {
        emit(new AppAuthUnsentChanges(left));
        return;
      }
    }

    emit(new AppAuthUnauthenticated());
    const ctx = AccountContext.instance;
    const ids: string[] = [];
    for (const id of [ctx.ownerId, ...ctx.workspaces.map((w) => w.ownerId)]) {
      if (id && !ids.includes(id)) ids.push(id);
    }
    ctx.reset();
    AppRouter.clearExtras();
    ReceiptPreviewStore.clear();
    await attempt(() => deviceData.clear());
    await attempt(() => StorageService.clearCache());
    for (const id of ids) await attempt(() => new NotificationStore(id).clear());
    await attempt(() => new NotificationStore().clear());
    await attempt(() => deviceData.forgetNames());
    await attempt(() => this.logoutUseCase.call());
  }
}

/**
 * The text of a failed reset request: worked out from the service's own failure, so that a
 * missing connection or a rate limit is named as such rather than as a generic failure.
 */
function resetFailureText(error: unknown): string {
  if (error instanceof AuthException && error.cause !== undefined)
    return friendlyError(error.cause);
  if (error instanceof UnknownException) return error.message;
  return friendlyError(error);
}
