import { makeApiKeys } from '../server/src/index';
import { buildWeb } from '../scripts/web/build';
import { serveStatic } from '../scripts/web/staticServer';
import { makeConfig } from './config';

/** Builds the web app once per run (as `npm run build:web` does) against a fixed backend port. */
export default async function globalSetup() {
  const config = await makeConfig();
  const { anonKey } = await makeApiKeys(config.jwtSecret);
  const started = Date.now();
  await buildWeb(config.webDir, {
    quiet: true,
    env: {
      EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${config.backendPort}`,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    },
  });
  // A build whose backend address cannot make a client: start-up must stop at the error app.
  await buildWeb(config.brokenWebDir, {
    quiet: true,
    env: {
      EXPO_PUBLIC_SUPABASE_URL: 'not a backend address',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    },
  });
  console.log(`web builds ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const servers = [
    await serveStatic(config.webDir, config.webPort, { cache: false }),
    await serveStatic(config.brokenWebDir, config.brokenWebPort, { cache: false }),
  ];
  (globalThis as { __qmServers?: typeof servers }).__qmServers = servers;
}
