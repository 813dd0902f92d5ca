import { TimeoutError } from './async';
import { isAppException } from '../errors/AppException';

export const FriendlyText = {
  noConnection: 'No internet connection. Please check your network and try again.',
  network: 'Network error. Please try again.',
  timeOut: 'Request timed out. Please try again.',
  sessionExpired: 'Session expired. Please log in again.',
  requestRefused: 'Unable to complete that request. Please try again.',
  unavailable: 'The server is temporarily unavailable. Please try again in a moment.',
  wrongCredentials: 'Incorrect email or password.',
  generic: 'Something went wrong. Please try again.',
} as const;

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// The backend client's errors, known by the marks it sets on them (as its own checks do).
type AuthError = Obj & { message?: string; status?: number; name?: string };
const isAuthError = (e: unknown): e is AuthError => isObj(e) && '__isAuthError' in e;
const isAuthRetryableFetchError = (e: unknown): e is AuthError =>
  isAuthError(e) && e.name === 'AuthRetryableFetchError';
const isFunctionsFetchError = (e: unknown) => isObj(e) && e.name === 'FunctionsFetchError';

// What fetch rejects with when no connection can be made (React Native, Chrome, Node, Firefox, Safari).
const FETCH_FAILURES = ['network request failed', 'failed to fetch', 'fetch failed', 'load failed'];
// Socket-level error codes of Node and undici.
const SOCKET_CODES = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
];

function isFetchFailureMessage(message: string): boolean {
  // postgrest-js reports a failed fetch as "<error name>: <message>".
  const m = message
    .toLowerCase()
    .replace(/^(typeerror|fetcherror): /, '')
    .trim();
  return FETCH_FAILURES.includes(m) || m.startsWith('networkerror');
}

function isSocketError(e: unknown, depth = 0): boolean {
  if (!isObj(e) || depth > 2) return false;
  if (SOCKET_CODES.includes(str(e.code))) return true;
  if (e instanceof TypeError && isFetchFailureMessage(e.message) && !isHttpProtocolError(e)) {
    return true;
  }
  // The auth client wraps a failed fetch as a retryable error without HTTP status.
  if (isAuthRetryableFetchError(e) && e.status === 0) return true;
  if (isFunctionsFetchError(e)) return true;
  if (isQueryError(e) && str(e.code) === '' && isFetchFailureMessage(str(e.message))) return true;
  return isSocketError(e.cause, depth + 1) || isSocketError(e.originalError, depth + 1);
}

function isHttpProtocolError(e: unknown): boolean {
  if (!isObj(e)) return false;
  const name = str(e.name);
  if (name === 'HttpError' || name === 'ClientException') return true;
  const causeCode = isObj(e.cause) ? str(e.cause.code) : '';
  return causeCode.startsWith('UND_ERR_') && !SOCKET_CODES.includes(causeCode);
}

function isTimeout(e: unknown): boolean {
  if (e instanceof TimeoutError) return true;
  if (!isObj(e)) return false;
  const name = str(e.name);
  // Queries are cut off through an abort signal; an aborted request is a time-out here.
  if (name === 'TimeoutError' || name === 'AbortError') return true;
  if (e instanceof TypeError && e.message.toLowerCase() === 'network request timed out')
    return true;
  return (
    isQueryError(e) && str(e.code) === '' && /^(aborterror|timeouterror)\b/i.test(str(e.message))
  );
}

/** A backend query error: PostgrestError or the plain {message, code, details, hint} object. */
function isQueryError(e: unknown): e is Obj & { message: string } {
  if (!isObj(e) || typeof e.message !== 'string') return false;
  if (isAuthError(e) || isAppException(e)) return false;
  if (str(e.name) === 'PostgrestError') return true;
  return 'code' in e && ('details' in e || 'hint' in e);
}

function queryErrorText(e: Obj & { message: string }): string {
  const m = e.message.toLowerCase();
  const c = str(e.code);
  if (m.includes('jwt') || m.includes('token') || c === 'PGRST303')
    return FriendlyText.sessionExpired;
  // Refusals the backend words for people: a plain raise, and a limit answered with HTTP 429.
  if ((c === 'P0001' || c === 'PT429') && e.message.trim() !== '') return e.message.trim();
  if (c === '42501' && m.includes('not authenticated')) return FriendlyText.sessionExpired;
  return FriendlyText.requestRefused;
}

function authErrorText(e: { message?: string; status?: number }): string {
  // A gateway failure reaches the auth client as a retryable error carrying the HTTP status.
  if (isAuthRetryableFetchError(e) && (e.status ?? 0) >= 500) return FriendlyText.unavailable;
  const message = str(e.message);
  const m = message.toLowerCase();
  if (['522', '502', '503', '504', 'error code: 5'].some((s) => m.includes(s))) {
    return FriendlyText.unavailable;
  }
  if (m.includes('invalid login credentials')) return FriendlyText.wrongCredentials;
  return message;
}

function isFormatError(e: unknown): e is Error {
  return e instanceof SyntaxError || e instanceof URIError;
}

function isInvalidArgument(e: unknown): e is Error {
  if (e instanceof RangeError) return true;
  return e instanceof TypeError && str((e as unknown as Obj).code).startsWith('ERR_INVALID_ARG');
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.toString();
  if (isObj(value) && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const containsAny = (t: string, parts: string[]) => parts.some((p) => t.includes(p));

function classify(error: unknown): string {
  if (isSocketError(error)) return FriendlyText.noConnection;
  if (isHttpProtocolError(error)) return FriendlyText.network;
  if (isTimeout(error)) return FriendlyText.timeOut;
  if (isQueryError(error)) return queryErrorText(error);
  if (isAuthError(error)) return authErrorText(error);
  if (isFormatError(error)) {
    const m = error.message.toLowerCase();
    return containsAny(m, ['no host', 'no internet', 'socket', 'network'])
      ? FriendlyText.noConnection
      : FriendlyText.generic;
  }
  if (isInvalidArgument(error)) {
    const t = error.toString().toLowerCase();
    return containsAny(t, ['no host', 'uri']) ? FriendlyText.noConnection : FriendlyText.generic;
  }
  const t = textForm(error).toLowerCase();
  return containsAny(t, [
    'no host specified',
    'socketexception',
    'connection refused',
    'connection reset',
    'network is unreachable',
    'no address associated',
  ])
    ? FriendlyText.noConnection
    : FriendlyText.generic;
}

/** The text a user sees for any failure. Never throws. */
export function friendlyError(error: unknown): string {
  try {
    return classify(error);
  } catch {
    return FriendlyText.generic;
  }
}
