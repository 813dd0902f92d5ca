import type { SupabaseClient } from '@supabase/supabase-js';

import type { TenantHttpClient } from './TenantHttpClient';
import { PortalTransport, type TenantBackendSettings } from './portalTransport';
import { startSessionFromRefreshToken } from './tenantSession';

type Row = Record<string, unknown>;

export type TenantCodePurpose = 'activate' | 'reset_pin';

/**
 * The tenant's sign-in with the backend: the sign-in edge functions through the portal transport,
 * and the session of the backend client. Returns bare values or throws.
 */
export class TenantAuthDataSource {
  readonly transport: PortalTransport;

  constructor(
    readonly client: SupabaseClient,
    readonly http: TenantHttpClient,
    settings?: TenantBackendSettings,
  ) {
    this.transport = new PortalTransport(client, http, settings);
  }

  login(phone: string, pin: string): Promise<Row> {
    return this.transport.invoke('tenant-login', { phone, pin });
  }

  /** Asks for the SMS code of activation or PIN reset; the answer is the same for any numbers. */
  sendCode(phone: string, landlordPhone: string, purpose: TenantCodePurpose): Promise<Row> {
    return this.transport.invoke('tenant-send-code', {
      phone,
      landlord_phone: landlordPhone,
      purpose,
    });
  }

  activate(phone: string, landlordPhone: string, code: string, pin: string): Promise<Row> {
    return this.transport.invoke('tenant-activate', {
      phone,
      landlord_phone: landlordPhone,
      code,
      pin,
    });
  }

  resetPin(phone: string, landlordPhone: string, code: string, pin: string): Promise<Row> {
    return this.transport.invoke('tenant-reset-pin', {
      phone,
      landlord_phone: landlordPhone,
      code,
      pin,
    });
  }

  startSession(refreshToken: string): Promise<void> {
    return startSessionFromRefreshToken(this.client, refreshToken);
  }

  async signOutLocally(): Promise<void> {
    await this.client.auth.signOut({ scope: 'local' });
  }
}
