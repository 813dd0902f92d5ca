/** How a portal edge-function exchange failed. */
export type TenantHttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failed exchange: its kind, and the status and decoded body of an error reply. */
export class TenantHttpError extends Error {
  constructor(
    readonly kind: TenantHttpErrorKind,
    readonly status?: number,
    readonly body?: unknown,
    cause?: unknown,
  ) {
    super(
      status === undefined ? `Request failed (${kind})` : `Request failed with status ${status}`,
    );
    this.name = 'TenantHttpError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export interface TenantHttpResponse {
  readonly status: number;
  /** The decoded JSON body; the text itself when it is not JSON; null when empty. */
  readonly data: unknown;
}

/** The tenant portal's own HTTP client: JSON answers, a 20-second connect time-out. */
export interface TenantHttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly responseType: 'json';
  post(url: string, body: unknown, headers: Record<string, string>): Promise<TenantHttpResponse>;
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Over fetch. fetch has no separate connect phase: the time-out runs until the reply's headers
 * arrive, and the body then takes as long as it takes (no receive time-out).
 */
export function createTenantHttpClient(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  connectTimeoutMs = 20_000,
): TenantHttpClient {
  return {
    baseUrl: '',
    connectTimeoutMs,
    responseType: 'json',
    async post(url, body, headers) {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, connectTimeoutMs);
      let res: Response;
      try {
        res = await fetchImpl(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: abort.signal,
        });
      } catch (e) {
        throw new TenantHttpError(
          timedOut ? 'connectTimeout' : e instanceof TypeError ? 'connectionError' : 'unknown',
          undefined,
          undefined,
          e,
        );
      } finally {
        clearTimeout(timer);
      }
      let data: unknown;
      try {
        data = decode(await res.text());
      } catch (e) {
        throw new TenantHttpError('connectionError', res.status, undefined, e);
      }
      if (res.status < 200 || res.status > 299) {
        throw new TenantHttpError('badResponse', res.status, data);
      }
      return { status: res.status, data };
    },
  };
}
