/*
 * Builds a TenantPortalData for tests out of plain backend rows. The tenant, unit, payment, notice
 * and landlord rows pass through the portal's own row readers, so a fixture must carry the columns
 * those readers expect.
 */
import {
  portalLandlordContextOf,
  portalNoticeOf,
  portalPaymentOf,
  portalProfileOf,
  portalUnitOf,
  type PortalRow,
} from '@/features/tenant_portal/domain/portalModels';
import { TenantPortalData } from '@/features/tenant_portal/domain/TenantPortalData';

/** The portal's loaded data as backend rows, each read the way the portal's repository reads it. */
export interface PortalRows {
  tenant?: PortalRow | null;
  unit?: PortalRow | null;
  payments?: readonly PortalRow[];
  notices?: readonly PortalRow[];
  /**
   * Handed on as raw rows; unlike payments and notices, no reader runs over them.
   */
  rentHistory?: readonly PortalRow[];
  landlordContext?: PortalRow | null;
  metadataFullName?: string | null;
  metadataPhone?: string | null;
}

/**
 * A row left out and a null row come out alike: null for a single record, an empty list for the
 * three lists.
 */
export function portalDataOfRows(rows: PortalRows, clock?: () => Date): TenantPortalData {
  return new TenantPortalData(
    {
      tenant: rows.tenant ? portalProfileOf(rows.tenant) : null,
      unit: rows.unit ? portalUnitOf(rows.unit) : null,
      payments: (rows.payments ?? []).map(portalPaymentOf),
      notices: (rows.notices ?? []).map(portalNoticeOf),
      rentHistory: rows.rentHistory ?? [],
      landlordContext: rows.landlordContext ? portalLandlordContextOf(rows.landlordContext) : null,
      metadataFullName: rows.metadataFullName ?? null,
      metadataPhone: rows.metadataPhone ?? null,
    },
    clock,
  );
}
