import { isJsonObject } from '@/core/utils/jsonFields';

import {
  portalLandlordContextOf,
  portalNoticeOf,
  portalPaymentOf,
  portalProfileOf,
  portalUnitOf,
  type PortalLandlordContext,
  type PortalNotice,
  type PortalPayment,
  type PortalProfile,
  type PortalRentChange,
  type PortalRow,
  type PortalUnit,
} from '../domain/portalModels';
import type { PortalDataSource } from './PortalDataSource';
import { asAppFailure } from './portalTransport';

function rowOf(value: unknown, what: string): PortalRow {
  if (!isJsonObject(value)) throw new TypeError(`The ${what} is not a row`);
  return value;
}

function rowOrNull(value: unknown, what: string): PortalRow | null {
  return value === null || value === undefined ? null : rowOf(value, what);
}

function rowsOf(value: unknown, what: string): PortalRow[] {
  if (!Array.isArray(value)) throw new TypeError(`The ${what} are not a list`);
  return value.map((row) => rowOf(row, what));
}

/**
 * The portal's data access: each answer checked into the shape the portal reads (a row, a list of
 * rows, or nothing) and each row read once into its model, every failure thrown as the app's
 * (`AppException`), so queries hold it as their error. Writes are online only, as their names say.
 */
export class PortalRepository {
  constructor(readonly dataSource: PortalDataSource) {}

  private async run<T>(read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (e) {
      throw asAppFailure(e);
    }
  }

  /** The id of the signed-in account's tenancy; null when it has none. */
  findOwnTenantId(authUserId: string): Promise<string | null> {
    return this.run(async () => {
      const own = rowOrNull(await this.dataSource.findOwnTenancy(authUserId), 'tenancy');
      return own ? String(own.id) : null;
    });
  }

  profile(tenantId: string): Promise<PortalProfile> {
    return this.run(async () =>
      portalProfileOf(rowOf(await this.dataSource.getTenantProfile(tenantId), 'profile')),
    );
  }

  payments(tenantId: string): Promise<PortalPayment[]> {
    return this.run(async () =>
      rowsOf(await this.dataSource.getTenantPayments(tenantId), 'payments').map(portalPaymentOf),
    );
  }

  notices(tenantId: string): Promise<PortalNotice[]> {
    return this.run(async () =>
      rowsOf(await this.dataSource.getTenantNotices(tenantId), 'notices').map(portalNoticeOf),
    );
  }

  /** Rent changes stay rows: the shared rent rule reads them. */
  rentHistory(tenantId: string): Promise<PortalRentChange[]> {
    return this.run(async () =>
      rowsOf(await this.dataSource.getTenantRentHistory(tenantId), 'rent history rows'),
    );
  }

  unit(unitId: string | null, buildingId: string | null): Promise<PortalUnit | null> {
    return this.run(async () => {
      const unit = rowOrNull(await this.dataSource.getTenantUnit(unitId, buildingId), 'unit');
      return unit ? portalUnitOf(unit) : null;
    });
  }

  /** The procedure's object; anything else reads as none. */
  landlordContext(): Promise<PortalLandlordContext | null> {
    return this.run(async () => {
      const context = await this.dataSource.getLandlordContext();
      return isJsonObject(context) ? portalLandlordContextOf(context) : null;
    });
  }

  /** Starts the mobile-money charge; the payment's id, or null when the reply names none. */
  startRentPaymentOnline(phone: string, amount: number): Promise<string | null> {
    return this.run(async () => {
      const id = (await this.dataSource.initiateRentPayment(phone, amount)).payment_id;
      return typeof id === 'string' && id !== '' ? id : null;
    });
  }

  /** The payment's status word as the backend gives it ("" when the reply has none). */
  paymentStatus(paymentId: string): Promise<string> {
    return this.run(async () => {
      const status = (await this.dataSource.checkPaymentStatus(paymentId)).status;
      return typeof status === 'string' ? status : '';
    });
  }

  /** Withdraws the tenant's own payment still waiting for approval; true when it was. */
  cancelPendingPaymentOnline(paymentId: string): Promise<boolean> {
    return this.run(
      async () => (await this.dataSource.cancelOwnPendingPayment(paymentId)) === true,
    );
  }
}
