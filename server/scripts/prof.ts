/*
 * Times the server's start, then the sequential rate of five operations, from a bare query through
 * plain HTTP to supabase-js selects, so that comparing the printed rates shows what each layer
 * costs.
 */
import path from 'node:path';
import { startServer } from '../src/index';
import { signedIn } from '../test/helpers';
(async () => {
  let t = Date.now();
  const s = await startServer({
    migrationsDir: path.join(__dirname, '../test/fixtures/migrations'),
    databaseUrl: process.env.DATABASE_URL,
    freshDatabase: !!process.env.DATABASE_URL,
  });
  console.log('start', Date.now() - t);
  const a = await signedIn(s, 'p');
  const time = async (label: string, fn: () => PromiseLike<unknown>, n = 200) => {
    // Twenty untimed calls warm the path up; t is reset only after them.
    for (let i = 0; i < 20; i++) await fn();
    t = Date.now();
    for (let i = 0; i < n; i++) await fn();
    // 200 calls in 500 ms print as 400 /s.
    console.log(label, Math.round(n / ((Date.now() - t) / 1000)), '/s');
  };
  await time('raw query', () => s.query('select 1'));
  await time('fetch health', () => fetch(`${s.url}/health`).then((r) => r.text()));
  await time('fetch rest', () =>
    fetch(`${s.url}/rest/v1/notes?select=id`, { headers: { apikey: s.anonKey } }).then((r) =>
      r.text(),
    ),
  );
  await time('client notes', () => a.client.from('notes').select('id'));
  await time('client buildings', () =>
    a.client.from('buildings').select('id, name').eq('owner_id', a.user.id),
  );
  await s.stop();
})();
