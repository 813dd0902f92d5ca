import type { SupabaseClient } from '@supabase/supabase-js';

import { AppConfig } from '@/core/constants/AppConfig';
import { ApiException } from '@/core/errors/AppException';
import { withTimeout } from '@/core/utils/async';
import { readAllPages, readFirstRows, runQuery } from '@/shared/services/backendQuery';

import { TenantHttpError, type TenantHttpClient } from './TenantHttpClient';
import { startSessionFromRefreshToken } from './tenantSession';

type Row = Record<string, unknown>;

export type TenantCodePurpose = 'activate' | 'reset_pin';

export interface TenantBackendSettings {
  /** The backend project address. */
  url: string;
  /** The anonymous key, sent as the "apikey" header. */
  anonKey: string;
}

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

const PROFILE_COLUMNS =
  'id, full_name, phone, email, building_id, unit_id, monthly_rent, lease_start_date, ' +
  'lease_end_date, lease_type, security_deposit, allow_partial_payments, status, ' +
  'landlord_phone_e164, rent_due_day, buildings(name, location)';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isObject(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message of a failed exchange: the reply's own "error" text, else a text by kind. */
function serverError(e: TenantHttpError): string {
  if (isObject(e.body) && typeof e.body.error === 'string') return e.body.error;
  const unreachable = ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError'];
  return unreachable.includes(e.kind) ? UNREACHABLE : GENERIC_FAILURE;
}

/**
 * Everything the tenant side asks of the backend: the sign-in and payment edge functions over the
 * portal's own HTTP client, and the portal's reads through the backend client under the tenant's
 * session. Returns bare values or throws.
 */
export class TenantAuthDataSource {
  constructor(
    readonly client: SupabaseClient,
    readonly http: TenantHttpClient,
    private readonly settings: TenantBackendSettings = {
      url: AppConfig.supabaseUrl,
      anonKey: AppConfig.supabaseAnonKey,
    },
  ) {}

  login(phone: string, pin: string): Promise<Row> {
    return this.post('tenant-login', { phone, pin });
  }

  /** Asks for the SMS code of activation or PIN reset; the answer is the same for any numbers. */
  sendCode(phone: string, landlordPhone: string, purpose: TenantCodePurpose): Promise<Row> {
    return this.post('tenant-send-code', { phone, landlord_phone: landlordPhone, purpose });
  }

  activate(phone: string, landlordPhone: string, code: string, pin: string): Promise<Row> {
    return this.post('tenant-activate', { phone, landlord_phone: landlordPhone, code, pin });
  }

  resetPin(phone: string, landlordPhone: string, code: string, pin: string): Promise<Row> {
    return this.post('tenant-reset-pin', { phone, landlord_phone: landlordPhone, code, pin });
  }

  initiateRentPayment(phone: string, amount: number): Promise<Row> {
    return this.post('tenant-rent-payment', { amount, phone }, true);
  }

  checkPaymentStatus(paymentId: string): Promise<Row> {
    return this.post('payment-status', { payment_id: paymentId }, true);
  }

  /** The tenancy of a signed-in account: its tenant id, or null when it has none (revoked). */
  async findOwnTenantId(authUserId: string): Promise<string | null> {
    const own = await runQuery<Row | null>(
      this.client.from('tenants').select('id').eq('auth_user_id', authUserId).maybeSingle(),
    );
    return own ? String(own.id) : null;
  }

  /** Withdraws the tenant's own payment still waiting for approval; true when it was. */
  async cancelOwnPendingPayment(paymentId: string): Promise<boolean> {
    const done = await runQuery<unknown>(
      this.client.rpc('cancel_own_pending_rent_payment', { p_payment_id: paymentId }),
    );
    return done === true;
  }

  startSession(refreshToken: string): Promise<void> {
    return startSessionFromRefreshToken(this.client, refreshToken);
  }

  async signOutLocally(): Promise<void> {
    await this.client.auth.signOut({ scope: 'local' });
  }

  getTenantProfile(tenantId: string): Promise<Row> {
    return runQuery(
      this.client.from('tenants').select(PROFILE_COLUMNS).eq('id', tenantId).single(),
    );
  }

  getTenantPayments(tenantId: string): Promise<Row[]> {
    return readAllPages<Row>((from, to) =>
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
  getTenantNotices(tenantId: string): Promise<Row[]> {
    if (!UUID.test(tenantId)) return Promise.reject(new Error(`Not a tenant id: ${tenantId}`));
    return readFirstRows<Row>(50, (from, to) =>
      this.client
        .from('notices')
        .select('id, title, body, type, priority, created_at')
        .or(`recipient_type.in.(all,all_tenants),recipient_ids.cs.{${tenantId}}`)
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
  }

  getTenantRentHistory(tenantId: string): Promise<Row[]> {
    return readAllPages<Row>((from, to) =>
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

  async getTenantUnit(unitId: string | null, buildingId: string | null): Promise<Row | null> {
    if (unitId) {
      const unit = await runQuery<Row | null>(
        this.client
          .from('units')
          .select('id, unit_number, unit_type, floor, monthly_rent, buildings(name, location)')
          .eq('id', unitId)
          .maybeSingle(),
      );
      if (unit) return unit;
    }
    if (buildingId) {
      const building = await runQuery<Row | null>(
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

  async getLandlordContext(): Promise<Row | null> {
    const result = await runQuery<unknown>(this.client.rpc('tenant_landlord_context'));
    return isObject(result) ? result : null;
  }

  /**
   * One edge-function call. An authenticated call refused with 401 is sent once more when a forced
   * refresh yields a new token; a second 401 fails like any other.
   */
  private async post(name: string, body: Row, authenticated = false, repeat = true): Promise<Row> {
    let token: string | null = null;
    if (authenticated) {
      token = await withTimeout(this.accessToken(), 20_000).catch(() => null);
      if (!token) throw new ApiException(SIGN_IN_AGAIN, undefined, 401);
    }
    const headers: Record<string, string> = {
      apikey: this.settings.anonKey,
      'Content-Type': 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    let data: unknown;
    try {
      data = (await this.http.post(`${this.settings.url}/functions/v1/${name}`, body, headers))
        .data;
    } catch (e) {
      if (!(e instanceof TenantHttpError)) throw e;
      if (authenticated && e.status === 401 && repeat) {
        const fresh = await this.accessToken(true);
        if (fresh && fresh !== token) return this.post(name, body, true, false);
      }
      throw new ApiException(serverError(e), undefined, e.status);
    }
    if (!isObject(data)) throw new TypeError(`The reply of ${name} is not a JSON object`);
    return data;
  }

  /** The tenant's access token, refreshed when forced or expired (15 s at most). */
  private async accessToken(forceRefresh = false): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    const session = data.session;
    if (!session) return null;
    const expired = session.expires_at !== undefined && session.expires_at * 1000 <= Date.now();
    if (!forceRefresh && !expired) return session.access_token;
    try {
      const refreshed = await withTimeout(this.client.auth.refreshSession(), 15_000);
      if (refreshed.error) throw refreshed.error;
      return refreshed.data.session?.access_token ?? null;
    } catch {
      const { data: now } = await this.client.auth.getSession();
      return now.session?.access_token ?? null;
    }
  }
}
