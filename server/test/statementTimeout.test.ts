// The statement timeout of API requests: a statement running past it is cancelled with 57014 and
// the next request is served. Only PostgreSQL can cancel a running statement; the embedded engine
// has no timer to do it, so this runs on PostgreSQL (DATABASE_URL) only.
import { type RunningServer } from '../src/index';
import { client, startFixtureServer } from './helpers';

const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

onPostgres('statement timeout', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startFixtureServer({ statementTimeoutMs: 300 });
    await server.exec(`
      create function public.slow_answer() returns int language sql as 'select 1 from pg_sleep(3)';
      grant execute on function public.slow_answer() to anon;`);
  }, 60_000);
  afterAll(() => server?.stop());

  it('cuts a slow statement off and keeps serving', async () => {
    const started = Date.now();
    const slow = await client(server).rpc('slow_answer');
    expect(slow.error?.code).toBe('57014');
    expect(Date.now() - started).toBeLessThan(2500);
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
  });
});
