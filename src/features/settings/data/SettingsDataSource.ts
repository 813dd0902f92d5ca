import {
  FunctionsHttpError,
  FunctionsRelayError,
  isAuthError,
  isAuthRetryableFetchError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { TimeoutError, withTimeout } from '@/core/utils/async';
import { FriendlyText, friendlyError } from '@/core/utils/friendlyError';

export const CONFIRM_LINK_MESSAGE =
  'Confirm the change via the link just sent to the new address — the old email stops working after you confirm.';
export const EMAIL_NOT_CHANGED = 'Could not update the online email — nothing changed.';
export const EMAIL_OFFLINE = 'No connection — nothing changed. Try again online.';
export const NO_USER_FOUND = 'No user found. Please log in again.';
const DELETION_TIMED_OUT = 'Deletion timed out. Please try again.';

const DELETE_TIMEOUT_MS = 60_000;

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

/** The backend refused the deletion with a reason for the user (money still moving or left). */
export class DeletionRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeletionRefusedError';
  }
}

/**
 * The wallet holds a balance no withdrawal can take: the deletion goes ahead once the user gives
 * up exactly `amount`.
 */
export class BalanceLeftError extends DeletionRefusedError {
  constructor(
    message: string,
    readonly amount: number,
  ) {
    super(message);
    this.name = 'BalanceLeftError';
  }
}

export interface EmailChangeOutcome {
  message: string;
  ok: boolean;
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

/** The account calls of the settings screens: log-in e-mail, password, deletion. All online-only. */
export class SettingsDataSource {
  constructor(private readonly client: SupabaseClient) {}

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

  /**
   * Deletes the signed-in account and all its data on the backend; `giveUp` is the wallet balance
   * the user agreed to give up, as the backend named it.
   */
  async deleteAccount(giveUp?: number): Promise<void> {
    const call =
      giveUp === undefined
        ? this.client.functions.invoke('delete-account')
        : this.client.functions.invoke('delete-account', { body: { give_up_balance: giveUp } });
    let result;
    try {
      result = await withTimeout(call, DELETE_TIMEOUT_MS);
    } catch (e) {
      if (e instanceof TimeoutError) throw new DeletionTimeoutError();
      throw e;
    }
    if (result.error instanceof FunctionsHttpError) {
      const details = await bodyOf(result.error.context);
      const text = isObj(details) && typeof details.error === 'string' ? details.error : '';
      const status = (result.error.context as Response | undefined)?.status;
      if (status === 409 && text) {
        const left = isObj(details) ? details.balance_to_give_up : undefined;
        throw typeof left === 'number'
          ? new BalanceLeftError(text, left)
          : new DeletionRefusedError(text);
      }
      throw new Error(text || 'Failed to delete account');
    }
    if (result.error) throw result.error;
  }

  /** Ends the session on this device only; a failure is ignored (the account may be gone). */
  async signOutHere(): Promise<void> {
    await this.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
}

/** The error box text for a failed password change. */
export function passwordChangeFailureText(e: unknown): string {
  if (e instanceof NoUserError) return e.message;
  if (isAuthError(e)) {
    if (e.message.toLowerCase().includes('invalid login')) return 'Current password is incorrect';
    return friendlyError(e);
  }
  return FriendlyText.generic;
}
