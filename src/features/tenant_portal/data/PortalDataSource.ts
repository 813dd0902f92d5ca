import type { PortalTransport } from './portalTransport';

type Row = Record<string, unknown>;

const PROFILE_COLUMNS =
  'id, full_name, phone, email, building_id, unit_id, monthly_rent, lease_start_date, ' +
  'lease_end_date, lease_type, security_deposit, allow_partial_payments, status, ' +
  'landlord_phone_e164, rent_due_day, buildings(name, location)';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * What the signed-in tenant's portal asks of the backend, under the tenant's session: the reads,
 * the start and status of a rent payment, and withdrawing one still pending. Bare answers, or
 * throws.
 */
export class PortalDataSource {
  constructor(readonly transport: PortalTransport) {}

  private get client() {
    return this.transport.client;
  }

  /** The tenancy of a signed-in account: its row, or null when it has none (revoked). */
  findOwnTenancy(authUserId: string): Promise<unknown> {
    return this.transport.read(() =>
      this.client.from('tenants').select('id').eq('auth_user_id', authUserId).maybeSingle(),
    );
  }

  getTenantProfile(tenantId: string): Promise<unknown> {
    return this.transport.read(() =>
      this.client.from('tenants').select(PROFILE_COLUMNS).eq('id', tenantId).single(),
    );
  }

  getTenantPayments(tenantId: string): Promise<unknown[]> {
    return this.transport.readPages((from, to) =>
      this.client
        .from('payments')
        .select('id, amount, payment_method, payment_date, status, reference_number, receipt_url')
        .eq('tenant_id', tenantId)
        .order('payment_date', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
  }

  /**
   * Notices to every tenant of the landlord (written as "all"; older rows "all_tenants") and those
   * naming this tenant. The id goes into a filter text, so only a well-formed id is accepted.
   */
  getTenantNotices(tenantId: string): Promise<unknown[]> {
    if (!UUID.test(tenantId)) return Promise.reject(new Error(`Not a tenant id: ${tenantId}`));
    return this.transport.readFirst(50, (from, to) =>
      this.client
        .from('notices')
        .select('id, title, body, type, priority, created_at')
        .or(`recipient_type.in.(all,all_tenants),recipient_ids.cs.{${tenantId}}`)
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
  }

  getTenantRentHistory(tenantId: string): Promise<unknown[]> {
    return this.transport.readPages((from, to) =>
      this.client
        .from('tenant_rent_history')
        .select('rent_amount, effective_date, created_at')
        .eq('tenant_id', tenantId)
        .order('effective_date', { ascending: true, nullsFirst: false })
        .order('created_at', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
  }

  /** The unit row, else the building wrapped as `{ building }`, else null. */
  async getTenantUnit(unitId: string | null, buildingId: string | null): Promise<unknown> {
    if (unitId) {
      const unit = await this.transport.read(() =>
        this.client
          .from('units')
          .select('id, unit_number, unit_type, floor, monthly_rent, buildings(name, location)')
          .eq('id', unitId)
          .maybeSingle(),
      );
      if (unit) return unit;
    }
    if (buildingId) {
      const building = await this.transport.read(() =>
        this.client
          .from('buildings')
          .select('id, name, location')
          .eq('id', buildingId)
          .maybeSingle(),
      );
      if (building) return { building };
    }
    return null;
  }

  getLandlordContext(): Promise<unknown> {
    return this.transport.read(() => this.client.rpc('tenant_landlord_context'));
  }

  initiateRentPayment(phone: string, amount: number): Promise<Row> {
    return this.transport.invoke('tenant-rent-payment', { amount, phone }, true);
  }

  checkPaymentStatus(paymentId: string): Promise<Row> {
    return this.transport.invoke('payment-status', { payment_id: paymentId }, true);
  }

  cancelOwnPendingPayment(paymentId: string): Promise<unknown> {
    return this.transport.read(() =>
      this.client.rpc('cancel_own_pending_rent_payment', { p_payment_id: paymentId }),
    );
  }
}
