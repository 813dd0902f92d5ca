/*
 * Turns the tenant's sign-in calls into values a caller can branch on. Each request goes to the
 * data source, a reply that should hold a session is read into `TenantSession`, and a throw at
 * either step comes back as a `left`. Starting and ending the client's session bypass that
 * wrapping.
 */
import type { AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';

import { TenantSession } from '../domain/TenantSession';
import { asAppFailure } from './portalTransport';
import type { TenantAuthDataSource, TenantCodePurpose } from './TenantAuthDataSource';

export type TenantResult<T> = Either<AppException, T>;

/** The tenant's sign-in as failure-or-value results; never throws. */
export class TenantAuthRepositoryImpl {
  constructor(readonly dataSource: TenantAuthDataSource) {}

  private async wrap<T>(run: () => Promise<T>): Promise<TenantResult<T>> {
    try {
      // The await belongs inside the try: returning the bare promise would let its rejection slip
      // past the catch.
      return right(await run());
    } catch (e) {
      return left(asAppFailure(e));
    }
  }

  login(phone: string, pin: string) {
    return this.wrap(async () => TenantSession.fromJson(await this.dataSource.login(phone, pin)));
  }

  sendCode(phone: string, landlordPhone: string, purpose: TenantCodePurpose) {
    return this.wrap(async () => {
      await this.dataSource.sendCode(phone, landlordPhone, purpose);
    });
  }

  activate(phone: string, landlordPhone: string, code: string, pin: string) {
    return this.wrap(async () =>
      TenantSession.fromJson(await this.dataSource.activate(phone, landlordPhone, code, pin)),
    );
  }

  resetPin(phone: string, landlordPhone: string, code: string, pin: string) {
    return this.wrap(async () =>
      TenantSession.fromJson(await this.dataSource.resetPin(phone, landlordPhone, code, pin)),
    );
  }

  /**
   * Not wrapped: a refresh that fails rejects this promise, so the caller has to catch it.
   */
  startSession(refreshToken: string): Promise<void> {
    return this.dataSource.startSession(refreshToken);
  }

  signOutLocally(): Promise<void> {
    return this.dataSource.signOutLocally();
  }
}
