// A local stand-in for the mobile-money provider's HTTP API (the MoMo Open API shape the edge
// functions speak): tokens, collection request-to-pay, disbursement transfer, status by reference
// id and the optional callback. Nothing leaves the machine.
//
// Outcome of a new payment, by the number's last two digits unless a mode is set:
//   …99 fails, …88 stays pending until told otherwise, anything else succeeds.
// Control (no credentials; the simulator only listens on the loopback address):
//   GET  /__sim/transactions                 every payment seen so far
//   POST /__sim/transactions/<referenceId>   {"status": "SUCCESSFUL" | "FAILED", "reason"?}
//   POST /__sim/mode                         {"outcome": "approve" | "fail" | "pending" | "by-number"}
//   POST /__sim/reset                        forget payments and mode
import { randomBytes, randomUUID } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SimProduct = 'collection' | 'disbursement';
export type SimStatus = 'PENDING' | 'SUCCESSFUL' | 'FAILED';
/**
 * "by-number" leaves the choice to outcomeByNumber; the other three override the number. The mode
 * is read when a payment is created, so changing it leaves existing payments as they are.
 */
export type SimMode = 'approve' | 'fail' | 'pending' | 'by-number';

export interface SimCredentials {
  userId: string;
  apiKey: string;
  subscriptionKey: string;
}

export interface SimTransaction {
  product: SimProduct;
  referenceId: string;
  amount: string;
  currency: string;
  externalId: string;
  partyId: string;
  status: SimStatus;
  /**
   * Filled by finish() on FAILED, while financialTransactionId is filled on SUCCESSFUL, so a
   * pending payment has null in both.
   */
  reason: { code: string; message: string } | null;
  financialTransactionId: string | null;
  callbackUrl: string | null;
  createdAt: string;
}

export interface MomoSimulator {
  url: string;
  credentials: Record<SimProduct, SimCredentials>;
  /** The settings the edge functions read (MOMO_*), pointing at this simulator. */
  env(callbackUrl?: string): Record<string, string>;
  transactions(): SimTransaction[];
  settle(referenceId: string, status: 'SUCCESSFUL' | 'FAILED', reason?: string): boolean;
  setMode(mode: SimMode): void;
  reset(): void;
  stop(): Promise<void>;
}

export interface SimulatorOptions {
  port?: number;
  host?: string;
  credentials?: Partial<Record<SimProduct, SimCredentials>>;
  log?: (line: string) => void;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function makeCredentials(): SimCredentials {
  return {
    userId: randomUUID(),
    apiKey: randomBytes(16).toString('hex'),
    subscriptionKey: randomBytes(16).toString('hex'),
  };
}

/**
 * Without a body only the status line goes out, with no content type; that is how an accepted
 * payment gets its bare 202.
 */
function send(res: ServerResponse, status: number, body?: unknown) {
  if (body === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * An empty body reads as {}, so callers can look up fields without a null check. Bad JSON or an
 * oversized body throws: payment creation turns that into a 400, while the control routes let it
 * reach the server's 500 handler.
 */
async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    // The size is checked as chunks arrive, so a large body is refused before it is all held in
    // memory. Exactly 65,536 bytes still passes.
    if (size > 64 * 1024) throw new Error('too large');
    chunks.push(c as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : {};
}

function outcomeByNumber(msisdn: string): SimStatus {
  if (msisdn.endsWith('99')) return 'FAILED';
  if (msisdn.endsWith('88')) return 'PENDING';
  return 'SUCCESSFUL';
}

/**
 * The provider-facing shape of a payment. The party goes under "payer" for a collection and
 * "payee" for a disbursement. An undefined financialTransactionId is dropped by JSON.stringify, so
 * the field is absent until the payment succeeds.
 */
function publicView(t: SimTransaction) {
  const party = t.product === 'collection' ? 'payer' : 'payee';
  return {
    amount: t.amount,
    currency: t.currency,
    financialTransactionId: t.financialTransactionId ?? undefined,
    externalId: t.externalId,
    [party]: { partyIdType: 'MSISDN', partyId: t.partyId },
    status: t.status,
    ...(t.reason ? { reason: t.reason } : {}),
  };
}

export async function startMomoSimulator(opts: SimulatorOptions = {}): Promise<MomoSimulator> {
  const credentials: Record<SimProduct, SimCredentials> = {
    collection: opts.credentials?.collection ?? makeCredentials(),
    disbursement: opts.credentials?.disbursement ?? makeCredentials(),
  };
  // Each token is tied to the product that issued it and to an end time in milliseconds. reset()
  // does not touch this map, so clients stay logged in across a reset.
  const tokens = new Map<string, { product: SimProduct; until: number }>();
  const payments = new Map<string, SimTransaction>();
  let mode: SimMode = 'by-number';
  const log = opts.log ?? (() => undefined);

  const failureReason = (product: SimProduct) =>
    product === 'collection'
      ? { code: 'APPROVAL_REJECTED', message: 'The payer did not approve the payment' }
      : { code: 'PAYEE_NOT_FOUND', message: 'The payee number is not registered' };

  // The body is built when the timer fires, so it shows the payment as it stands then. At creation
  // the 202 is written in the same run of code that sets the timer, so the callback starts after
  // it. Since fetch rejects on network errors and not on HTTP error statuses, only the former are
  // logged.
  function notify(t: SimTransaction) {
    if (!t.callbackUrl) return;
    const url = t.callbackUrl;
    // Fire and forget, as the provider does; a failed callback is not repeated.
    setTimeout(() => {
      fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ referenceId: t.referenceId, ...publicView(t) }),
      }).catch((e) => log(`momo simulator: callback to ${url} failed: ${String(e)}`));
    }, 20);
  }

  // Both creation and settle() set the outcome here. A new payment that should stay pending passes
  // through unchanged and sends no callback.
  function finish(t: SimTransaction, status: SimStatus, reason?: string) {
    t.status = status;
    // The last nine digits of the millisecond clock: 1700000123456 gives "000123456".
    if (status === 'SUCCESSFUL') t.financialTransactionId = String(Date.now()).slice(-9);
    if (status === 'FAILED') {
      // A reason given by the tester becomes the message under a general code; without one the
      // product's usual failure is used.
      t.reason = reason
        ? { code: 'INTERNAL_PROCESSING_ERROR', message: reason }
        : failureReason(t.product);
    }
    if (status !== 'PENDING') notify(t);
  }

  // Needs the product's subscription key and also a live token issued for that same product, so a
  // collection token is refused on a disbursement route.
  function authorisedProduct(req: IncomingMessage, product: SimProduct): boolean {
    const c = credentials[product];
    if (req.headers['ocp-apim-subscription-key'] !== c.subscriptionKey) return false;
    const m = /^Bearer\s+(.+)$/i.exec(String(req.headers.authorization ?? ''));
    const t = m ? tokens.get(m[1]) : undefined;
    return !!t && t.product === product && t.until > Date.now();
  }

  // Routes in a fixed order: control paths first, as they need no credentials, then the token
  // route, which needs Basic credentials, and last the payment routes, which need the token.
  // Anything thrown here ends in the server's catch.
  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://sim');
    // Empty segments are dropped, so doubled or trailing slashes do not matter:
    // "/collection//token/" gives ["collection", "token"].
    const parts = url.pathname.split('/').filter(Boolean);

    if (parts[0] === '__sim') {
      if (req.method === 'GET' && parts[1] === 'transactions') {
        // Sends the full records, including callbackUrl and createdAt, which publicView leaves
        // out.
        return send(res, 200, [...payments.values()]);
      }
      if (req.method === 'POST' && parts[1] === 'transactions' && parts[2]) {
        const body = (await readJsonBody(req)) as Record<string, unknown>;
        const status =
          body.status === 'FAILED' ? 'FAILED' : body.status === 'SUCCESSFUL' ? 'SUCCESSFUL' : null;
        if (!status) return send(res, 400, { message: 'status must be SUCCESSFUL or FAILED' });
        const ok = sim.settle(
          parts[2],
          status,
          typeof body.reason === 'string' ? body.reason : undefined,
        );
        // The record must exist here, because settle() has just returned true and nothing is
        // awaited in between. The 409 covers both an unknown reference and a payment that already
        // has its outcome.
        return ok
          ? send(res, 200, publicView(payments.get(parts[2])!))
          : send(res, 409, { message: 'not pending' });
      }
      if (req.method === 'POST' && parts[1] === 'mode') {
        const body = (await readJsonBody(req)) as Record<string, unknown>;
        const m = body.outcome;
        // Checked before the assignment, so a bad request leaves the current mode in force.
        if (m !== 'approve' && m !== 'fail' && m !== 'pending' && m !== 'by-number') {
          return send(res, 400, { message: 'unknown outcome' });
        }
        mode = m;
        return send(res, 200, { outcome: mode });
      }
      if (req.method === 'POST' && parts[1] === 'reset') {
        sim.reset();
        return send(res, 200, {});
      }
      return send(res, 404, { message: 'not found' });
    }

    const product = parts[0] as SimProduct;
    if (product !== 'collection' && product !== 'disbursement') {
      return send(res, 404, { code: 'RESOURCE_NOT_FOUND', message: 'Not found' });
    }

    if (req.method === 'POST' && parts[1] === 'token') {
      const c = credentials[product];
      // The Basic value is the base64 of "userId:apiKey" for this product. A missing or malformed
      // header leaves the pair empty, which cannot match because the expected text contains a
      // colon.
      const basic = /^Basic\s+(.+)$/i.exec(String(req.headers.authorization ?? ''));
      const pair = basic ? Buffer.from(basic[1], 'base64').toString('utf8') : '';
      if (
        req.headers['ocp-apim-subscription-key'] !== c.subscriptionKey ||
        pair !== `${c.userId}:${c.apiKey}`
      ) {
        return send(res, 401, {
          error: 'login_failed',
          message: 'Access denied due to invalid credentials',
        });
      }
      const token = randomBytes(24).toString('base64url');
      // 3600_000 ms is the same hour that expires_in reports as 3600 seconds; change the two
      // together.
      tokens.set(token, { product, until: Date.now() + 3600_000 });
      return send(res, 200, { access_token: token, token_type: 'access_token', expires_in: 3600 });
    }

    const resource = product === 'collection' ? 'requesttopay' : 'transfer';
    if (parts[1] !== 'v1_0' || parts[2] !== resource) {
      return send(res, 404, { code: 'RESOURCE_NOT_FOUND', message: 'Not found' });
    }
    if (!authorisedProduct(req, product)) {
      return send(res, 401, { code: 'UNAUTHORIZED', message: 'Invalid or expired token' });
    }

    if (req.method === 'GET' && parts[3]) {
      const t = payments.get(parts[3]);
      // A reference that belongs to the other product is answered like an unknown one.
      if (!t || t.product !== product) {
        return send(res, 404, {
          code: 'RESOURCE_NOT_FOUND',
          message: 'Requested resource was not found.',
        });
      }
      return send(res, 200, publicView(t));
    }

    if (req.method === 'POST' && !parts[3]) {
      const referenceId = String(req.headers['x-reference-id'] ?? '');
      if (!UUID.test(referenceId)) {
        return send(res, 400, {
          code: 'INVALID_REFERENCE_ID',
          message: 'X-Reference-Id must be a UUID',
        });
      }
      // The client chooses the reference id, so repeating a request with the same id gets a 409
      // and does not create a second payment.
      if (payments.has(referenceId)) {
        return send(res, 409, {
          code: 'RESOURCE_ALREADY_EXIST',
          message: 'Duplicated reference id. Creation of resource failed.',
        });
      }
      let body: Record<string, unknown>;
      try {
        body = (await readJsonBody(req)) as Record<string, unknown>;
      } catch {
        return send(res, 400, { code: 'INVALID_BODY', message: 'Body must be JSON' });
      }
      const partyKey = product === 'collection' ? 'payer' : 'payee';
      const party = (body[partyKey] ?? {}) as Record<string, unknown>;
      const amount = typeof body.amount === 'string' ? body.amount : '';
      const partyId = typeof party.partyId === 'string' ? party.partyId : '';
      // The amount must be a string of digits with no leading zero: "5000" passes, while "0", "05"
      // and "10.5" fail. The JSON number 5000 fails too, since a non-string was turned into an
      // empty string above.
      if (!/^[1-9]\d*$/.test(amount)) {
        return send(res, 400, {
          code: 'INVALID_AMOUNT',
          message: 'Amount must be a positive whole number',
        });
      }
      // Twelve digits in international form without a plus sign: 2567 and eight more. A local
      // number starting with 07 or one starting with "+" is refused.
      if (party.partyIdType !== 'MSISDN' || !/^2567\d{8}$/.test(partyId)) {
        return send(res, 400, { code: 'INVALID_PARTY', message: 'Party must be a Ugandan MSISDN' });
      }
      const callback = req.headers['x-callback-url'];
      const t: SimTransaction = {
        product,
        referenceId,
        amount,
        currency: typeof body.currency === 'string' ? body.currency : 'UGX',
        externalId: typeof body.externalId === 'string' ? body.externalId : '',
        partyId,
        status: 'PENDING',
        reason: null,
        financialTransactionId: null,
        callbackUrl: typeof callback === 'string' && callback ? callback : null,
        createdAt: new Date().toISOString(),
      };
      // Stored as PENDING first and then passed to finish(), which changes this same object. The
      // outcome is therefore already in the map when the 202 goes out, and the first status
      // request sees it.
      payments.set(referenceId, t);
      const outcome: SimStatus =
        mode === 'approve'
          ? 'SUCCESSFUL'
          : mode === 'fail'
            ? 'FAILED'
            : mode === 'pending'
              ? 'PENDING'
              : outcomeByNumber(partyId);
      finish(t, outcome);
      return send(res, 202);
    }

    return send(res, 405, { message: 'Method not allowed' });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      log(`momo simulator: ${String(e)}`);
      // If a response has already started, a second writeHead would throw, so the error is then
      // only logged.
      if (!res.headersSent) send(res, 500, { message: 'Internal error' });
    });
  });
  const host = opts.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free port, which is why the real one is read back from address()
  // before the url is built.
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, host, resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  // handle() refers to this object although it is declared later. It is assigned as soon as
  // listening has begun, before a request can be handled.
  const sim: MomoSimulator = {
    url,
    credentials,
    env(callbackUrl) {
      return {
        MOMO_BASE_URL: url,
        MOMO_TARGET_ENVIRONMENT: 'sandbox',
        MOMO_CURRENCY: 'UGX',
        MOMO_COLLECTION_USER_ID: credentials.collection.userId,
        MOMO_COLLECTION_API_KEY: credentials.collection.apiKey,
        MOMO_COLLECTION_SUBSCRIPTION_KEY: credentials.collection.subscriptionKey,
        MOMO_DISBURSEMENT_USER_ID: credentials.disbursement.userId,
        MOMO_DISBURSEMENT_API_KEY: credentials.disbursement.apiKey,
        MOMO_DISBURSEMENT_SUBSCRIPTION_KEY: credentials.disbursement.subscriptionKey,
        ...(callbackUrl ? { MOMO_CALLBACK_URL: callbackUrl } : {}),
      };
    },
    // Hands out copies, so a caller that edits the status of a listed payment does not change the
    // simulator's own record.
    transactions: () => [...payments.values()].map((t) => ({ ...t })),
    // Only a pending payment can be settled, so an outcome is final and a payment sends at most
    // one callback.
    settle(referenceId, status, reason) {
      const t = payments.get(referenceId);
      if (!t || t.status !== 'PENDING') return false;
      finish(t, status, reason);
      return true;
    },
    setMode(m) {
      mode = m;
    },
    reset() {
      payments.clear();
      mode = 'by-number';
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the close callback, so they are cut first.
        // The optional call allows for Node versions without this method.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
  return sim;
}
