// The provider adapter against the simulator: numbers, credentials, both products, duplicates,
// statuses and callbacks.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startMomoSimulator, type MomoSimulator } from '../../server/src/momoSimulator';
import {
  MomoClient,
  MomoError,
  momoSettings,
  operatorOfPhone,
  toMsisdn,
} from '../functions/_shared/momo';

/**
 * One simulator serves the whole file, so nothing a test leaves in it may matter to the next; the
 * reset before each test is what lets the transaction counts below start from zero.
 */
let sim: MomoSimulator;
beforeAll(async () => {
  sim = await startMomoSimulator();
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

/**
 * The extra values are spread last, so they override the simulator's own settings. Tests use this
 * to swap in a wrong key, a dead address or a callback address while the rest stays valid.
 */
const client = (extra: Record<string, string> = {}) =>
  MomoClient.fromEnv({ ...sim.env(), ...extra });
/**
 * Each call makes a new reference id. A test that needs the same payment again, for a status read
 * or a repeat, must keep the returned object and not call this twice.
 */
const pay = (phone: string, amount = 5000) => ({
  referenceId: randomUUID(),
  amount,
  phone,
  externalId: 'x1',
});

describe('numbers', () => {
  // Each row holds the typed number, its international form and its operator. Spaces, dashes, a
  // leading 0, a leading 256 or neither all lead to the same twelve digits. The last four rows
  // fail for an unlisted mobile prefix, a landline, a missing digit and a letter, and then both
  // functions give null.
  it.each([
    ['0771 234 567', '256771234567', 'MTN'],
    ['+256 781-234-567', '256781234567', 'MTN'],
    ['256761234567', '256761234567', 'MTN'],
    ['0701234567', '256701234567', 'Airtel'],
    ['751234567', '256751234567', 'Airtel'],
    ['0741234567', '256741234567', 'Airtel'],
    ['0711234567', null, null],
    ['0412345678', null, null],
    ['07712345', null, null],
    ['0771a34567', null, null],
  ])('%s', (phone, msisdn, operator) => {
    expect(toMsisdn(phone)).toBe(msisdn);
    expect(operatorOfPhone(phone)).toBe(operator);
  });
});

describe('MomoClient', () => {
  it('collects: request-to-pay under the caller reference, then its status', async () => {
    const momo = client();
    const req = pay('0772123456', 650000);
    // Accepted means the request was taken, not that money moved; the outcome comes from the
    // status read. The amount goes in as the number 650000 and comes back as the string '650000'.
    expect(await momo.requestToPay(req)).toEqual({ kind: 'accepted' });
    expect(await momo.requestToPayStatus(req.referenceId)).toMatchObject({
      status: 'SUCCESSFUL',
      amount: '650000',
      currency: 'UGX',
      externalId: 'x1',
    });
    // The reference id names a collection only, not a transfer.
    expect(await momo.transferStatus(req.referenceId)).toBeNull();
  });

  // The payer's number picks the outcome in the simulator: the one ending in 99 fails, the one
  // ending in 88 stays pending, and the one ending in 56 used above succeeds.
  it.each([
    ['0772123499', 'FAILED', 'The payer did not approve the payment'],
    ['0772123488', 'PENDING', null],
  ])('collection from %s ends %s', async (phone, status, reason) => {
    const momo = client();
    const req = pay(phone);
    await momo.requestToPay(req);
    expect(await momo.requestToPayStatus(req.referenceId)).toMatchObject({ status, reason });
  });

  it('a reference id used twice is a duplicate, not a second payment', async () => {
    const momo = client();
    const req = pay('0772123456');
    expect(await momo.transfer(req)).toEqual({ kind: 'accepted' });
    // The same object is sent again, so the reference id is the same. The repeat is told as a
    // result and does not throw, and the count below shows that one transaction exists.
    expect(await momo.transfer(req)).toEqual({ kind: 'duplicate' });
    expect(sim.transactions()).toHaveLength(1);
  });

  it('an unknown reference id has no status', async () => {
    expect(await client().transferStatus(randomUUID())).toBeNull();
  });

  it('wrong credentials are an error, not an answer about the payment', async () => {
    // The disbursement key alone is wrong, and a transfer is the call that uses it. The client
    // must throw here, because a returned result would read as a statement about the payment.
    const momo = client({ MOMO_DISBURSEMENT_API_KEY: 'wrong' });
    await expect(momo.transfer(pay('0772123456'))).rejects.toBeInstanceOf(MomoError);
    expect(sim.transactions()).toHaveLength(0);
  });

  it('a provider that cannot be reached throws', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once. The text matched below is the message of Node's own fetch.
    const momo = client({ MOMO_BASE_URL: 'http://127.0.0.1:1' });
    await expect(momo.transferStatus(randomUUID())).rejects.toThrow('fetch failed');
  });

  it('no connection and no answer in time are both MomoErrors, which callers read as unknown', async () => {
    const unreachable = client({ MOMO_BASE_URL: 'http://127.0.0.1:1' });
    await expect(unreachable.requestToPay(pay('0772123456'))).rejects.toBeInstanceOf(MomoError);
    // This server accepts connections and never answers, so the client's own time limit is the one
    // thing that can end the call. Port 0 lets the system pick a free port, which is read back
    // below.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      const settings = momoSettings({ ...sim.env(), MOMO_BASE_URL: url });
      const slow = new MomoClient(settings, undefined, { timeoutMs: 200 });
      const started = Date.now();
      await expect(slow.transferStatus(randomUUID())).rejects.toBeInstanceOf(MomoError);
      // The limit is 200 ms; the bound of 2000 ms leaves room for a slow machine and still shows
      // that the call did not wait for a longer default.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      // The unanswered request can leave its socket open, and close calls back when the last
      // connection has ended. Without this line the test could hang in its own cleanup.
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  });

  it('clients of one account share the token until it expires', async () => {
    const counted: string[] = [];
    const counting: typeof fetch = (input, init) => {
      counted.push(String(input));
      return fetch(input, init);
    };
    const settings = momoSettings(sim.env());
    // Each round builds a new client, so a token kept per client would be fetched three times. The
    // check allows zero as well as one, since an earlier test may have left a token that is still
    // valid.
    for (let i = 0; i < 3; i++) {
      expect(await new MomoClient(settings, counting).requestToPayStatus(randomUUID())).toBeNull();
    }
    expect(counted.filter((u) => u.endsWith('/collection/token/')).length).toBeLessThanOrEqual(1);
  });

  it('the control endpoint settles a pending payment and the callback reports it', async () => {
    const seen: unknown[] = [];
    const hook = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        seen.push({ method: req.method, body: JSON.parse(text) });
        res.end();
      });
    });
    await new Promise<void>((r) => hook.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/cb`;
    try {
      const momo = client({ MOMO_CALLBACK_URL: url });
      const req = pay('0772123488');
      await momo.transfer(req);
      const res = await fetch(`${sim.url}/__sim/transactions/${req.referenceId}`, {
        method: 'POST',
        body: JSON.stringify({ status: 'FAILED', reason: 'Operator offline' }),
      });
      expect(res.status).toBe(200);
      expect(await momo.transferStatus(req.referenceId)).toMatchObject({
        status: 'FAILED',
        reason: 'Operator offline',
      });
      // The callback arrives apart from the answer to the control call, so the test looks every 20
      // ms for up to 2 seconds. If none comes, the loop just ends and the comparison below fails
      // on an empty list.
      const end = Date.now() + 2000;
      while (!seen.length && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      expect(seen).toEqual([
        {
          method: 'PUT',
          body: expect.objectContaining({ referenceId: req.referenceId, status: 'FAILED' }),
        },
      ]);
    } finally {
      await new Promise((r) => hook.close(r));
    }
  });

  it('settings must be complete', () => {
    const env = sim.env();
    delete (env as Record<string, string>).MOMO_COLLECTION_API_KEY;
    expect(() => momoSettings(env)).toThrow('MOMO_COLLECTION_API_KEY is not set');
  });
});
