// The mobile-money provider: a client of the MoMo Open API shape (collection request-to-pay and
// disbursement transfer, each under a reference id the caller makes, status by that id, an
// optional callback). Settings come from the functions' environment:
//
//   MOMO_BASE_URL                 e.g. https://sandbox.momodeveloper.mtn.com
//   MOMO_TARGET_ENVIRONMENT       X-Target-Environment ("sandbox", "mtnuganda", …)
//   MOMO_CURRENCY                 default "UGX"
//   MOMO_COLLECTION_USER_ID, MOMO_COLLECTION_API_KEY, MOMO_COLLECTION_SUBSCRIPTION_KEY
//   MOMO_DISBURSEMENT_USER_ID, MOMO_DISBURSEMENT_API_KEY, MOMO_DISBURSEMENT_SUBSCRIPTION_KEY
//   MOMO_CALLBACK_URL             optional; sent as X-Callback-Url
//
// Amounts travel as whole-shilling texts and numbers as international MSISDNs (256…).

export type MomoProduct = 'collection' | 'disbursement';
export type MomoStatus = 'PENDING' | 'SUCCESSFUL' | 'FAILED';

export interface MomoTransaction {
  referenceId: string;
  status: MomoStatus;
  amount: string | null;
  currency: string | null;
  externalId: string | null;
  financialTransactionId: string | null;
  reason: string | null;
}

export interface MomoRequest {
  /** A version-4 UUID made by the caller; the same id again is refused by the provider (409). */
  referenceId: string;
  amount: number;
  /** Any local or international form; see `toMsisdn`. */
  phone: string;
  externalId: string;
  payerMessage?: string;
  payeeNote?: string;
}

/** Outcome of starting a payment: accepted, already known under that id, or refused. */
export type MomoStart =
  | { kind: 'accepted' }
  | { kind: 'duplicate' }
  | { kind: 'rejected'; status: number; reason: string };

export class MomoError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'MomoError';
  }
}

type Env = Record<string, string | undefined>;

interface ProductSettings {
  userId: string;
  apiKey: string;
  subscriptionKey: string;
}

export interface MomoSettings {
  baseUrl: string;
  targetEnvironment: string;
  currency: string;
  callbackUrl?: string;
  collection: ProductSettings;
  disbursement: ProductSettings;
}

/** Operators by their local prefixes ("077…" MTN, "070…" Airtel). */
export type Operator = 'MTN' | 'Airtel';
const OPERATOR_PREFIXES: Record<string, Operator> = {
  '76': 'MTN',
  '77': 'MTN',
  '78': 'MTN',
  '70': 'Airtel',
  '74': 'Airtel',
  '75': 'Airtel',
};

/**
 * A Ugandan mobile number as MSISDN ("256771234567"), from "0771 234 567", "+256 771…",
 * "256771…" or "771…"; null for anything else.
 */
export function toMsisdn(phone: string): string | null {
  const digits = phone.replace(/[\s\-().]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return null;
  let national: string;
  if (digits.length === 12 && digits.startsWith('256')) national = digits.slice(3);
  else if (digits.length === 10 && digits.startsWith('0')) national = digits.slice(1);
  else if (digits.length === 9) national = digits;
  else return null;
  return national.startsWith('7') && operatorOf(national) ? `256${national}` : null;
}

function operatorOf(national: string): Operator | null {
  return OPERATOR_PREFIXES[national.slice(0, 2)] ?? null;
}

/** The operator of a number, null when it is no MTN or Airtel number. */
export function operatorOfPhone(phone: string): Operator | null {
  const msisdn = toMsisdn(phone);
  return msisdn ? operatorOf(msisdn.slice(3)) : null;
}

/** The local form ("0771234567") of a valid number. */
export function localPhone(msisdn: string): string {
  return `0${msisdn.slice(3)}`;
}

function required(env: Env, key: string): string {
  const v = env[key];
  if (!v) throw new MomoError(`${key} is not set`);
  return v;
}

export function momoSettings(env: Env): MomoSettings {
  const product = (p: string): ProductSettings => ({
    userId: required(env, `MOMO_${p}_USER_ID`),
    apiKey: required(env, `MOMO_${p}_API_KEY`),
    subscriptionKey: required(env, `MOMO_${p}_SUBSCRIPTION_KEY`),
  });
  return {
    baseUrl: required(env, 'MOMO_BASE_URL').replace(/\/+$/, ''),
    targetEnvironment: env.MOMO_TARGET_ENVIRONMENT || 'sandbox',
    currency: env.MOMO_CURRENCY || 'UGX',
    callbackUrl: env.MOMO_CALLBACK_URL || undefined,
    collection: product('COLLECTION'),
    disbursement: product('DISBURSEMENT'),
  };
}

const STATUSES: readonly MomoStatus[] = ['PENDING', 'SUCCESSFUL', 'FAILED'];

/** Reads a status body (also the callback's body); unknown statuses count as pending. */
export function parseTransaction(referenceId: string, body: unknown): MomoTransaction {
  const o = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const text = (v: unknown) =>
    typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  const raw = (text(o.status) ?? '').toUpperCase();
  const reasonObj = o.reason;
  const reason =
    typeof reasonObj === 'string'
      ? reasonObj
      : reasonObj && typeof reasonObj === 'object'
        ? (text((reasonObj as Record<string, unknown>).message) ??
          text((reasonObj as Record<string, unknown>).code))
        : null;
  return {
    referenceId,
    status: STATUSES.includes(raw as MomoStatus) ? (raw as MomoStatus) : 'PENDING',
    amount: text(o.amount),
    currency: text(o.currency),
    externalId: text(o.externalId),
    financialTransactionId: text(o.financialTransactionId),
    reason,
  };
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** How long one provider call may take before its answer counts as unknown. */
export const MOMO_TIMEOUT_MS = 15_000;

interface Token {
  value: string;
  until: number;
}

// Tokens outlive one request: every client of the same account shares them until they expire, and
// callers asking at once wait for the one fetch under way.
const TOKENS = new Map<string, Promise<Token>>();

export class MomoClient {
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: MomoSettings,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    opts: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = opts.timeoutMs ?? MOMO_TIMEOUT_MS;
  }

  static fromEnv(env: Env): MomoClient {
    return new MomoClient(momoSettings(env));
  }

  /** Asks the payer to approve a payment (collection). */
  requestToPay(req: MomoRequest): Promise<MomoStart> {
    return this.start('collection', '/collection/v1_0/requesttopay', req, 'payer');
  }

  /** Sends money to a payee (disbursement). */
  transfer(req: MomoRequest): Promise<MomoStart> {
    return this.start('disbursement', '/disbursement/v1_0/transfer', req, 'payee');
  }

  /** The collection's status; null when the provider knows no such reference id. */
  requestToPayStatus(referenceId: string): Promise<MomoTransaction | null> {
    return this.status('collection', '/collection/v1_0/requesttopay', referenceId);
  }

  transferStatus(referenceId: string): Promise<MomoTransaction | null> {
    return this.status('disbursement', '/disbursement/v1_0/transfer', referenceId);
  }

  /**
   * One call to the provider under the time limit. A call that throws (no connection, a reset, the
   * time limit) is not an answer: it is a MomoError, which callers treat as unknown.
   */
  private async call(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchFn(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (e) {
      throw new MomoError(`The provider could not be reached: ${(e as Error)?.message ?? e}`);
    }
  }

  private tokenKey(product: MomoProduct): string {
    const s = this.settings[product];
    return [this.settings.baseUrl, product, s.userId, s.apiKey, s.subscriptionKey].join(' ');
  }

  private async token(product: MomoProduct): Promise<string> {
    const key = this.tokenKey(product);
    const cached = TOKENS.get(key);
    if (cached) {
      const t = await cached.catch(() => null);
      if (t && t.until > Date.now()) return t.value;
    }
    const current = TOKENS.get(key);
    if (current && current !== cached) return (await current).value;
    const fresh = this.fetchToken(product);
    TOKENS.set(key, fresh);
    fresh.catch(() => {
      if (TOKENS.get(key) === fresh) TOKENS.delete(key);
    });
    return (await fresh).value;
  }

  /** A token the provider no longer takes is fetched again next time. */
  private dropToken(product: MomoProduct, status: number) {
    if (status === 401) TOKENS.delete(this.tokenKey(product));
  }

  private async fetchToken(product: MomoProduct): Promise<Token> {
    const s = this.settings[product];
    const res = await this.call(`${this.settings.baseUrl}/${product}/token/`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${btoa(`${s.userId}:${s.apiKey}`)}`,
        'Ocp-Apim-Subscription-Key': s.subscriptionKey,
      },
    });
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    const token = body && typeof body.access_token === 'string' ? body.access_token : null;
    if (!isSuccess(res.status) || !token) {
      throw new MomoError(`The provider refused the ${product} credentials`, res.status);
    }
    const seconds = typeof body?.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early so a token never runs out mid-request.
    return { value: token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
  }

  private async headers(product: MomoProduct, extra: Record<string, string> = {}) {
    return {
      Authorization: `Bearer ${await this.token(product)}`,
      'X-Target-Environment': this.settings.targetEnvironment,
      'Ocp-Apim-Subscription-Key': this.settings[product].subscriptionKey,
      ...extra,
    };
  }

  private async start(
    product: MomoProduct,
    path: string,
    req: MomoRequest,
    party: 'payer' | 'payee',
  ): Promise<MomoStart> {
    const msisdn = toMsisdn(req.phone);
    if (!msisdn) return { kind: 'rejected', status: 400, reason: 'Invalid phone number' };
    const extra: Record<string, string> = {
      'X-Reference-Id': req.referenceId,
      'Content-Type': 'application/json',
    };
    if (this.settings.callbackUrl) extra['X-Callback-Url'] = this.settings.callbackUrl;
    const res = await this.call(`${this.settings.baseUrl}${path}`, {
      method: 'POST',
      headers: await this.headers(product, extra),
      body: JSON.stringify({
        amount: String(Math.trunc(req.amount)),
        currency: this.settings.currency,
        externalId: req.externalId,
        [party]: { partyIdType: 'MSISDN', partyId: msisdn },
        payerMessage: req.payerMessage ?? '',
        payeeNote: req.payeeNote ?? '',
      }),
    });
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    if (isSuccess(res.status)) return { kind: 'accepted' };
    if (res.status === 409) return { kind: 'duplicate' };
    this.dropToken(product, res.status);
    if (res.status === 401 || res.status >= 500) {
      // Not an answer about the payment: whether it was taken is unknown.
      throw new MomoError(`The provider answered ${res.status}`, res.status);
    }
    const reason =
      (body && (typeof body.message === 'string' ? body.message : null)) ??
      (body && typeof body.code === 'string' ? body.code : null) ??
      `Refused (${res.status})`;
    return { kind: 'rejected', status: res.status, reason };
  }

  private async status(
    product: MomoProduct,
    path: string,
    referenceId: string,
  ): Promise<MomoTransaction | null> {
    const res = await this.call(
      `${this.settings.baseUrl}${path}/${encodeURIComponent(referenceId)}`,
      { method: 'GET', headers: await this.headers(product) },
    );
    const body = await res.json().catch(() => null);
    if (res.status === 404) return null;
    this.dropToken(product, res.status);
    if (!isSuccess(res.status))
      throw new MomoError(`The provider answered ${res.status}`, res.status);
    return parseTransaction(referenceId, body);
  }
}
