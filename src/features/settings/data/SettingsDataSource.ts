import {
  FunctionsHttpError,
  FunctionsRelayError,
  isAuthError,
  isAuthRetryableFetchError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { TimeoutError, withTimeout } from '@/core/utils/async';
import { localDateTime } from '@/core/utils/dates';
import { Emitter } from '@/core/utils/Emitter';

export type ProfileRow = Record<string, unknown>;

export const CONFIRM_LINK_MESSAGE =
  'Confirm the change via the link just sent to the new address — the old email stops working after you confirm.';
export const EMAIL_NOT_CHANGED = 'Could not update the online email — nothing changed.';
export const EMAIL_OFFLINE = 'No connection — nothing changed. Try again online.';
export const NO_USER_FOUND = 'No user found. Please log in again.';
export const DELETION_TIMED_OUT = 'Deletion timed out. Please try again.';
export const PROFILE_NOT_FOUND = 'Your profile could not be found. Please sign in again.';

const DELETE_TIMEOUT_MS = 60_000;

/** An update of the own profile row that matched no row: nothing was saved. */
export class ProfileNotFoundError extends Error {
  constructor() {
    super(PROFILE_NOT_FOUND);
    this.name = 'ProfileNotFoundError';
  }
}

/** The password change had no signed-in user with an e-mail address to prove the password for. */
export class NoUserError extends Error {
  constructor() {
    super(NO_USER_FOUND);
    this.name = 'NoUserError';
  }
}

/** The deletion call did not answer within its time. */
export class DeletionTimeoutError extends Error {
  constructor() {
    super(DELETION_TIMED_OUT);
    this.name = 'DeletionTimeoutError';
  }
}

export interface EmailChangeOutcome {
  message: string;
  ok: boolean;
}

export interface ReceiptDetails {
  business_name: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  plot_number: string;
  po_box: string;
}

export interface ProfileChanges {
  full_name: string;
  email: string;
  phone: string;
  photo_url?: string;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

async function bodyOf(response: unknown): Promise<unknown> {
  if (!(response instanceof Response)) return undefined;
  try {
    return await response.clone().json();
  } catch {
    return undefined;
  }
}

const profileSaves = new Emitter<void>(true);

/** Announces every saved profile, so screens still open behind the form show the new values. */
export function onProfileSaved(listener: () => void): () => void {
  return profileSaves.subscribe(listener);
}

/** The backend calls of the settings and account screens. */
export class SettingsDataSource {
  constructor(private readonly client: SupabaseClient) {}

  /** The user's own `user_profiles` row; fails when there is none. */
  async loadProfile(userId: string, timeoutMs?: number): Promise<ProfileRow> {
    const query = this.client.from('user_profiles').select('*').eq('id', userId).single();
    const { data, error } = await (timeoutMs ? withTimeout(query, timeoutMs) : query);
    if (error) throw error;
    return data as ProfileRow;
  }

  /** Updates the own profile row; an update that reaches no row is a failure. */
  private async updateOwnRow(userId: string, values: Record<string, unknown>): Promise<void> {
    const { data, error } = await this.client
      .from('user_profiles')
      .update({ ...values, updated_at: localDateTime() })
      .eq('id', userId)
      .select('id');
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0) throw new ProfileNotFoundError();
  }

  saveReceiptDetails(userId: string, details: ReceiptDetails): Promise<void> {
    return this.updateOwnRow(userId, { ...details });
  }

  async saveProfile(userId: string, changes: ProfileChanges): Promise<void> {
    await this.updateOwnRow(userId, { ...changes });
    profileSaves.emit();
  }

  /**
   * Makes `email` the log-in address: through `update-login-email`, or, where that function is
   * not deployed (404), through the auth service's own change with a confirmation link.
   */
  async changeLoginEmail(email: string): Promise<EmailChangeOutcome> {
    try {
      const { data, error } = await this.client.functions.invoke('update-login-email', {
        body: { email },
      });
      if (error) throw error;
      if (isObj(data) && typeof data.error === 'string') return { message: data.error, ok: false };
      // A change that waits for the new address to confirm says so.
      const message = isObj(data) && typeof data.message === 'string' ? data.message : '';
      return { message, ok: true };
    } catch (e) {
      if (e instanceof FunctionsHttpError || e instanceof FunctionsRelayError) {
        const response = e.context as Response | undefined;
        if (response?.status === 404) return this.changeEmailThroughAuth(email);
        const details = await bodyOf(response);
        if (isObj(details) && typeof details.error === 'string') {
          return { message: details.error, ok: false };
        }
        return { message: response?.statusText || EMAIL_NOT_CHANGED, ok: false };
      }
      if (isAuthError(e)) return { message: e.message || EMAIL_NOT_CHANGED, ok: false };
      return { message: EMAIL_OFFLINE, ok: false };
    }
  }

  private async changeEmailThroughAuth(email: string): Promise<EmailChangeOutcome> {
    try {
      const { error } = await this.client.auth.updateUser({ email });
      if (!error) return { message: CONFIRM_LINK_MESSAGE, ok: true };
      if (isAuthRetryableFetchError(error) && !error.status) {
        return { message: EMAIL_OFFLINE, ok: false };
      }
      return { message: error.message || EMAIL_NOT_CHANGED, ok: false };
    } catch (e) {
      if (isAuthError(e)) return { message: e.message || EMAIL_NOT_CHANGED, ok: false };
      return { message: EMAIL_OFFLINE, ok: false };
    }
  }

  /** After a log-in e-mail change: a fresh session, else at least the current user. */
  async refreshAfterEmailChange(): Promise<void> {
    const { error } = await this.client.auth.refreshSession();
    if (error) await this.client.auth.getUser().catch(() => undefined);
  }

  /**
   * Proves the current password by signing in again, then sets the new one. Both are sent as
   * typed, as sign-in and registration send them.
   */
  async changePassword(current: string, next: string): Promise<void> {
    const { data } = await this.client.auth.getSession();
    const email = data.session?.user.email;
    if (!data.session || !email) throw new NoUserError();
    const signIn = await this.client.auth.signInWithPassword({ email, password: current });
    if (signIn.error) throw signIn.error;
    const update = await this.client.auth.updateUser({ password: next });
    if (update.error) throw update.error;
  }

  /** Deletes the signed-in account and all its data on the backend. */
  async deleteAccount(): Promise<void> {
    let result;
    try {
      result = await withTimeout(this.client.functions.invoke('delete-account'), DELETE_TIMEOUT_MS);
    } catch (e) {
      if (e instanceof TimeoutError) throw new DeletionTimeoutError();
      throw e;
    }
    if (result.error instanceof FunctionsHttpError) {
      const details = await bodyOf(result.error.context);
      const text = isObj(details) && typeof details.error === 'string' ? details.error : '';
      throw new Error(text || 'Failed to delete account');
    }
    if (result.error) throw result.error;
  }
}
