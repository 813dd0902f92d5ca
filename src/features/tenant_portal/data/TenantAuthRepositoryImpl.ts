import { isAppException, UnknownException, type AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';

import { TenantSession } from '../domain/TenantSession';
import type { TenantAuthDataSource, TenantCodePurpose } from './TenantAuthDataSource';

type Row = Record<string, unknown>;
export type TenantResult<T> = Either<AppException, T>;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as Row).message === 'string') {
    return (e as Row).message as string;
  }
  return String(e);
}

/** The tenant data access as failure-or-value results; never throws. */
export class TenantAuthRepositoryImpl {
  constructor(readonly dataSource: TenantAuthDataSource) {}

  private async wrap<T>(run: () => Promise<T>): Promise<TenantResult<T>> {
    try {
      return right(await run());
    } catch (e) {
      return left(isAppException(e) ? e : new UnknownException(messageOf(e)));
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

  initiateRentPayment(phone: string, amount: number) {
    return this.wrap(() => this.dataSource.initiateRentPayment(phone, amount));
  }

  checkPaymentStatus(paymentId: string) {
    return this.wrap(() => this.dataSource.checkPaymentStatus(paymentId));
  }

  getTenantProfile(tenantId: string) {
    return this.wrap(() => this.dataSource.getTenantProfile(tenantId));
  }

  getTenantPayments(tenantId: string) {
    return this.wrap(() => this.dataSource.getTenantPayments(tenantId));
  }

  getTenantNotices(tenantId: string) {
    return this.wrap(() => this.dataSource.getTenantNotices(tenantId));
  }

  getTenantRentHistory(tenantId: string) {
    return this.wrap(() => this.dataSource.getTenantRentHistory(tenantId));
  }

  getTenantUnit(unitId: string | null, buildingId: string | null) {
    return this.wrap(() => this.dataSource.getTenantUnit(unitId, buildingId));
  }

  getLandlordContext() {
    return this.wrap(() => this.dataSource.getLandlordContext());
  }

  /** Throws when the lookup fails: the portal then says the server could not be reached. */
  findOwnTenantId(authUserId: string): Promise<string | null> {
    return this.dataSource.findOwnTenantId(authUserId);
  }

  /** Online only; throws the backend's refusal. */
  cancelOwnPendingPaymentOnline(paymentId: string): Promise<boolean> {
    return this.dataSource.cancelOwnPendingPayment(paymentId);
  }

  startSession(refreshToken: string): Promise<void> {
    return this.dataSource.startSession(refreshToken);
  }

  signOutLocally(): Promise<void> {
    return this.dataSource.signOutLocally();
  }
}
