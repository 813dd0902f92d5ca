/*
 * Sits between the use cases and the auth data source and decides how a failure travels. Sign-in
 * and sign-up catch what the source throws and return it as a failed AuthResult, so their callers
 * check `isSuccess`. The reset request and the sign-out have no result to return, so they throw
 * app exceptions instead.
 */
import { isAuthError } from '@supabase/supabase-js';

import { AuthException, UnknownException } from '@/core/errors/AppException';
import { friendlyError } from '@/core/utils/friendlyError';

import type { AuthRepository } from '../domain/AuthRepository';
import { AuthResult } from '../domain/AuthResult';
import type { AuthDataSource } from './AuthDataSource';

/** Turns the service's answers into results and user-facing texts. */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly dataSource: AuthDataSource) {}

  async login(email: string, password: string): Promise<AuthResult> {
    try {
      const { user } = await this.dataSource.login(email, password);
      // An answer without an error but also without a user counts as a failure.
      return user ? AuthResult.success(user.id) : AuthResult.failure('Login failed');
    } catch (e) {
      return AuthResult.failure(friendlyError(e));
    }
  }

  async signUp(email: string, password: string, fullName: string): Promise<AuthResult> {
    try {
      const { user, session } = await this.dataSource.signUp(email, password, fullName);
      // A user without a session gives `needsConfirmation` true; with a session it is false.
      return user ? AuthResult.success(user.id, !session) : AuthResult.failure('Sign up failed');
    } catch (e) {
      return AuthResult.failure(friendlyError(e));
    }
  }

  async sendResetOtp(email: string): Promise<void> {
    try {
      await this.dataSource.sendResetOtp(email);
    } catch (e) {
      // Only the service's own refusals keep their message and code; anything else becomes an
      // UnknownException with a friendly text.
      if (isAuthError(e)) {
        // The original stays attached so the text shown can be worked out from it.
        throw Object.assign(new AuthException(e.message, e.code), { cause: e });
      }
      throw new UnknownException(friendlyError(e));
    }
  }

  async logout(): Promise<void> {
    try {
      await this.dataSource.logout();
    } catch (e) {
      throw new UnknownException(friendlyError(e));
    }
  }
}
