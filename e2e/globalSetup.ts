import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

import { makeApiKeys } from '../server/src/index';
import { makeConfig, ROOT } from './config';
import { serveStatic } from './staticServer';

function exportWeb(outDir: string, env: Record<string, string>) {
  if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Builds the web app once per run against a fixed backend port, and serves it. */
export default async function globalSetup() {
  const config = await makeConfig();
  const { anonKey } = await makeApiKeys(config.jwtSecret);
  const started = Date.now();
  exportWeb(config.webDir, {
    EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${config.backendPort}`,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
  });
  // Exports clear the bundler cache: inlined EXPO_PUBLIC_* values are otherwise reused from an earlier build.
  // A build whose backend address cannot make a client: start-up must stop at the error app.
  exportWeb(config.brokenWebDir, {
    EXPO_PUBLIC_SUPABASE_URL: 'not a backend address',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
  });
  console.log(`web exports ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const servers = [
    await serveStatic(config.webDir, config.webPort),
    await serveStatic(config.brokenWebDir, config.brokenWebPort),
  ];
  (globalThis as { __qmServers?: typeof servers }).__qmServers = servers;
}
