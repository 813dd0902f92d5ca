// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// The dashboard's opening report: who may call it and what it counts.
import { DEMO_USERS } from './demoIds';
import { startBackend, type Backend } from './harness';

// Starting the backend may take longer than Jest's default of five seconds, so hooks and tests
// here get a minute.
jest.setTimeout(60_000);

let b: Backend;

beforeAll(async () => {
  b = await startBackend();
});

afterAll(async () => {
  await b.stop();
});

/**
 * Gives an empty list when the user has no activity row, which is how the portal test tells "not
 * counted" from "counted zero times".
 */
const activity = (userId: string) =>
  b.query<{ dashboard_opens: number }>(
    'select dashboard_opens from public.app_user_activity where user_id = $1',
    [userId],
  );

async function report(client: Backend['callers']['owner']) {
  const { data, error } = await client.functions.invoke('report-user-count');
  // A successful call has no error and so reads as 200; a refused one carries the HTTP response in
  // `context`.
  const status = (error as { context?: Response } | null)?.context?.status ?? 200;
  return { data, status };
}

describe('report-user-count', () => {
  it('counts a landlord once, however often the dashboard opens', async () => {
    expect(await report(b.callers.owner)).toEqual({ data: { counted: true }, status: 200 });
    await report(b.callers.owner);
    expect(await activity(DEMO_USERS.landlord)).toEqual([{ dashboard_opens: 2 }]);
    // A second person moves the user total to 2, although the three reports so far came from two
    // accounts. The exact total relies on no earlier test having reported an open.
    await report(b.callers.member);
    const [{ users }] = await b.query<{ users: number }>('select users from public.app_user_count');
    expect(users).toBe(2);
  });

  it('does not count a portal account', async () => {
    expect(await report(b.callers.tenant)).toEqual({ data: { counted: false }, status: 200 });
    expect(await activity(DEMO_USERS.tenant)).toEqual([]);
  });

  it('refuses a caller without a session', async () => {
    expect((await report(b.callers.anon)).status).toBe(401);
  });

  it('keeps the counts from every client', async () => {
    for (const client of [b.callers.owner, b.callers.tenant, b.callers.anon]) {
      const rows = await client.from('app_user_activity').select('*');
      // A refused read leaves `data` null and a filtered one gives no rows; either passes, since
      // both show the client nothing.
      expect(rows.data ?? []).toEqual([]);
      const count = await client.from('app_user_count').select('*');
      expect(count.data ?? []).toEqual([]);
      const direct = await client.rpc('record_dashboard_open');
      // Only the anonymous client's error is pinned down: 42501 is PostgreSQL's code for
      // insufficient privilege.
      if (client === b.callers.anon)
        expect(direct.error).toMatchObject({
          code: '42501',
          message: 'permission denied for function record_dashboard_open',
        });
    }
  });
});
