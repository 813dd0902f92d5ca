// A local stand-in for the SMS provider's messaging API (the Africa's Talking shape the edge
// functions speak): POST /version1/messaging with the username and apiKey it hands out. Nothing
// leaves the machine; the messages are kept so a developer or a test can read them.
//   GET  /__sim/messages[?to=+256…]   messages sent so far, newest last
//   POST /__sim/reset                 forget them
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SmsMessage {
  id: string;
  to: string;
  /**
   * Null when the form carried no sender.
   */
  from: string | null;
  message: string;
  sentAt: string;
}

export interface SmsSimulator {
  url: string;
  /** The settings the edge functions read (SMS_*), pointing at this simulator. */
  env(): Record<string, string>;
  /**
   * Without a number, or with an empty one, all messages are returned.
   */
  messages(to?: string): SmsMessage[];
  reset(): void;
  /**
   * Resolves once the server has closed; further calls share the first call's promise.
   */
  stop(): Promise<void>;
}

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Chunks are joined before decoding, since a character of several bytes may be split between two
 * of them.
 */
async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Resolves once the server is listening, so the returned url can be used at once. The routes and
 * the returned methods share one list of messages and one set of credentials.
 */
export async function startSmsSimulator(
  opts: { port?: number; host?: string; log?: (line: string) => void } = {},
): Promise<SmsSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const username = 'sandbox';
  // A new key is made at each start, so clients have to take it from env() and cannot keep one
  // from an earlier run.
  const apiKey = randomBytes(16).toString('hex');
  // route, messages and reset all close over this array, which is why it is emptied in place and
  // never replaced.
  const sent: SmsMessage[] = [];

  async function route(req: IncomingMessage, res: ServerResponse) {
    // The base is there because req.url is relative; only the path and query are used.
    const u = new URL(req.url ?? '/', 'http://sim');
    if (u.pathname === '/__sim/messages' && req.method === 'GET') {
      const to = u.searchParams.get('to');
      return send(res, 200, to ? sent.filter((m) => m.to === to) : sent);
    }
    if (u.pathname === '/__sim/reset' && req.method === 'POST') {
      sent.length = 0;
      return send(res, 200, { ok: true });
    }
    if (u.pathname !== '/version1/messaging' || req.method !== 'POST') {
      return send(res, 404, { error: 'not found' });
    }
    const form = new URLSearchParams(await readText(req));
    // Node lower-cases header names, so apikey matches however the client wrote it. Credentials
    // are checked before the message, so a wrong key gets 401 even when the form is incomplete.
    if (req.headers.apikey !== apiKey || form.get('username') !== username) {
      res.writeHead(401, { 'Content-Type': 'text/plain' });
      return res.end('The supplied authentication is invalid');
    }
    const message = form.get('message') ?? '';
    // Blank entries are dropped: 'a, ,b' gives the two numbers a and b.
    const numbers = (form.get('to') ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    // The whole request fails here and nothing is recorded.
    if (!message || !numbers.length) {
      return send(res, 400, { SMSMessageData: { Message: 'InvalidRequest', Recipients: [] } });
    }
    // Each number gets its own result, so one bad number does not stop the others and the response
    // as a whole is still 201.
    const recipients = numbers.map((to) => {
      // A plus sign and 9 to 15 digits: +256 followed by nine digits passes with twelve, while a
      // local number starting with 0 fails.
      const valid = /^\+[0-9]{9,15}$/.test(to);
      const id = `ATXid_${randomBytes(12).toString('hex')}`;
      if (valid) {
        // Rejected numbers are neither stored nor logged.
        sent.push({ id, to, from: form.get('from'), message, sentAt: new Date().toISOString() });
        opts.log?.(`sms to ${to}: ${message}`);
      }
      return valid
        ? { statusCode: 101, number: to, status: 'Success', cost: 'UGX 30.0000', messageId: id }
        : {
            statusCode: 403,
            number: to,
            status: 'InvalidPhoneNumber',
            cost: '0',
            messageId: 'None',
          };
    });
    // One valid number out of two reports 'Sent to 1/2'.
    const ok = recipients.filter((r) => r.statusCode === 101).length;
    send(res, 201, {
      SMSMessageData: { Message: `Sent to ${ok}/${numbers.length}`, Recipients: recipients },
    });
  }

  const server = http.createServer((req, res) => {
    // Nothing awaits route, so without this catch a failure would be an unhandled rejection and
    // the client would get no answer.
    route(req, res).catch(() => send(res, 500, { error: 'simulator failure' }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the url
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, host, resolve));
  const url = `http://${host}:${(server.address() as AddressInfo).port}`;
  let stopped: Promise<void> | undefined;
  return {
    url,
    env: () => ({ SMS_API_URL: url, SMS_USERNAME: username, SMS_API_KEY: apiKey }),
    // Callers get a new array, so sorting or trimming it leaves the stored list alone, though the
    // message objects are shared.
    messages: (to) => sent.filter((m) => !to || m.to === to),
    reset: () => {
      sent.length = 0;
    },
    stop: () =>
      (stopped ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      })),
  };
}
