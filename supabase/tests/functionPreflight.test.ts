// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// Every edge function the app calls answers a browser's preflight itself, allowing what
// supabase-js sends, and its answers (refusals included) carry the header a browser needs to read
// them. momo-callback is called by the provider's servers only, never from a browser.
import fs from 'node:fs';
import path from 'node:path';

import { type RunningServer, startTestServer } from '../../server/src/index';

const FUNCTIONS = path.join(__dirname, '..', 'functions');
const NAMES = fs
  .readdirSync(FUNCTIONS, { withFileTypes: true })
  .filter((e) => e.isDirectory() && !e.name.startsWith('_') && e.name !== 'momo-callback')
  .map((e) => e.name);
// What functions.invoke sends from a browser.
const ASKED = ['authorization', 'x-client-info', 'apikey', 'content-type'];

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

test('there are functions to check', () => {
  expect(NAMES.length).toBeGreaterThan(10);
});

describe.each(NAMES)('%s', (name) => {
  it('answers the preflight itself', async () => {
    const res = await fetch(`${server.url}/functions/v1/${name}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': ASKED.join(', '),
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase());
    expect(allowed).toEqual(expect.arrayContaining(ASKED));
  });

  it('lets a browser read its refusal of an anonymous call', async () => {
    const res = await fetch(`${server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${server.anonKey}`,
        'content-type': 'application/json',
        origin: 'http://localhost:8081',
      },
      body: '{}',
    });
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
