import type { AuthResponse, SupabaseClient } from '@supabase/supabase-js';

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
}
