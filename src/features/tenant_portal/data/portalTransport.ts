import type { SupabaseClient } from '@supabase/supabase-js';

import { AppConfig } from '@/core/constants/AppConfig';
import {
  ApiException,
  isAppException,
  UnknownException,
  type AppException,
} from '@/core/errors/AppException';
import { withTimeout } from '@/core/utils/async';
import { isJsonObject } from '@/core/utils/jsonFields';
import { readAllPages, readFirstRows, runQuery } from '@/shared/services/backendQuery';
import { withTokenRetry } from '@/shared/services/tokenRetry';

import { TenantHttpError, type TenantHttpClient } from './TenantHttpClient';

type Row = Record<string, unknown>;
/** A supabase-js query, sent when awaited. */
type Query = Parameters<typeof runQuery>[0];

export interface TenantBackendSettings {
  /** The backend project address. */
  url: string;
  /** The anonymous key, sent as the "apikey" header. */
  anonKey: string;
}

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

const UNREACHABLE_KINDS = ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError'];

/** The message of a failed exchange: the reply's own "error" text, else a text by kind. */
function serverError(e: TenantHttpError): string {
  if (isJsonObject(e.body) && typeof e.body.error === 'string') return e.body.error;
  return UNREACHABLE_KINDS.includes(e.kind) ? UNREACHABLE : GENERIC_FAILURE;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (isJsonObject(e) && typeof e.message === 'string') return e.message;
  return String(e);
}

/** Any failure as the app's: its own kept, any other by its text. */
export function asAppFailure(e: unknown): AppException {
  return isAppException(e) ? e : new UnknownException(messageOf(e));
}

const isRefusedToken = (e: unknown) => e instanceof TenantHttpError && e.status === 401;

/**
 * The one way the tenant side reaches the backend, every call under the token-retry rule: table
 * reads and procedures through the backend client, edge functions over the portal's own HTTP
 * client (an authenticated call refused with 401 is sent once more after a forced refresh, only
 * when that refresh gave a new token).
 */
export class PortalTransport {
  constructor(
    readonly client: SupabaseClient,
    readonly http: TenantHttpClient,
    private readonly settings: TenantBackendSettings = {
      url: AppConfig.supabaseUrl,
      anonKey: AppConfig.supabaseAnonKey,
    },
  ) {}

  /** One table read or procedure call; its data, or the backend's error thrown. */
  read<T>(query: () => Query): Promise<T> {
    // Built afresh per attempt and sent only by runQuery, which refuses at once while offline.
    return withTokenRetry(this.client, () => runQuery<T>(query()));
  }

  /** Every row of a read, page by page (`page` orders by a unique column last). */
  readPages<T>(page: (from: number, to: number) => Query): Promise<T[]> {
    return withTokenRetry(this.client, () => readAllPages<T>(page));
  }

  /** The first `count` rows of a read ordered as `readPages` asks, whatever the row cap. */
  readFirst<T>(count: number, page: (from: number, to: number) => Query): Promise<T[]> {
    return withTokenRetry(this.client, () => readFirstRows<T>(count, page));
  }

  /** One edge-function call; its reply object, or an `ApiException` with the text to show. */
  async invoke(name: string, body: Row, authenticated = false): Promise<Row> {
    try {
      if (!authenticated) return await this.send(name, body, null);
      let sent: string | null = null;
      let refused: TenantHttpError | null = null;
      const attempt = async () => {
        const token = await withTimeout(this.accessToken(), 20_000).catch(() => null);
        if (!token) throw new ApiException(SIGN_IN_AGAIN, undefined, 401);
        // The forced refresh brought no new token: sending it again cannot help.
        if (refused && token === sent) throw refused;
        sent = token;
        try {
          return await this.send(name, body, token);
        } catch (e) {
          if (e instanceof TenantHttpError) refused = e;
          throw e;
        }
      };
      return await withTokenRetry(this.client, attempt, {
        isTokenFailure: isRefusedToken,
        maxRepeats: 1,
        refresh: () => this.accessToken(true),
      });
    } catch (e) {
      if (e instanceof TenantHttpError) throw new ApiException(serverError(e), undefined, e.status);
      throw e;
    }
  }

  private async send(name: string, body: Row, token: string | null): Promise<Row> {
    const headers: Record<string, string> = {
      apikey: this.settings.anonKey,
      'Content-Type': 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const url = `${this.settings.url}/functions/v1/${name}`;
    const { data } = await this.http.post(url, body, headers);
    if (!isJsonObject(data)) throw new TypeError(`The reply of ${name} is not a JSON object`);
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
