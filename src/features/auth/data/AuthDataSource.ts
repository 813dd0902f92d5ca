import type { AuthResponse, SupabaseClient } from '@supabase/supabase-js';

import { withTimeout } from '@/core/utils/async';
import { runQuery } from '@/shared/services/backendQuery';
import { perClient } from '@/shared/services/providerSupport';

const LOOKUP_TIMEOUT_MS = 10_000;

/** Whether a signed-in account has a tenancy: `failed` when the backend could not tell. */
export type TenancyLookup = 'tenant' | 'none' | 'failed';

/** The calls on the backend's authentication service; its failures reach the caller unchanged. */
export class AuthDataSource {
  constructor(private readonly client: SupabaseClient) {}

  async login(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  async signUp(email: string, password: string, fullName: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName } },
    });
    if (error) throw error;
    return data;
  }

  async sendResetOtp(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  /** Ends the session of this device only. */
  async logout(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  /** Sets the signed-in user's new password (after a recovery link). */
  async setNewPassword(password: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password });
    if (error) throw error;
  }

  /** Whether the account is a tenant's: a tenancy row linked to it. Never fails. */
  async tenancyOf(userId: string): Promise<TenancyLookup> {
    try {
      const rows = await withTimeout(
        runQuery<unknown[] | null>(
          this.client.from('tenants').select('id').eq('auth_user_id', userId).limit(1),
        ),
        LOOKUP_TIMEOUT_MS,
      );
      return rows && rows.length > 0 ? 'tenant' : 'none';
    } catch {
      return 'failed';
    }
  }

  /** Ends the session everywhere; a failure is ignored. */
  async signOutEverywhere(): Promise<void> {
    await this.client.auth.signOut().catch(() => undefined);
  }
}

const source = perClient((client) => new AuthDataSource(client));

/** The auth data source over the app's backend client, for the screens' own calls. */
export function authDataSource(): AuthDataSource {
  return source.read();
}
