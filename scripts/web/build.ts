// The web release build: the static export, a header file for static hosts and the service worker
// that keeps the app's shell for offline reloads. Used by `npm run build:web` and the journeys.
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_OUT_DIR = path.join(ROOT, 'dist');
export const SERVICE_WORKER = 'sw.js';

/**
 * Cross-origin isolation: expo-sqlite's web engine needs SharedArrayBuffer. "credentialless" lets
 * the backend's public images load without a cross-origin resource policy of their own.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** The Netlify / Cloudflare Pages header file: isolation everywhere, a fresh check of the worker. */
export function headersFile(): string {
  const isolation = Object.entries(ISOLATION_HEADERS).map(([k, v]) => `  ${k}: ${v}`);
  return [
    '/*',
    ...isolation,
    '',
    `/${SERVICE_WORKER}`,
    '  Cache-Control: no-cache',
    '',
    '/_expo/static/*',
    '  Cache-Control: public, max-age=31536000, immutable',
    '',
  ].join('\n');
}

/** Every address is the one page: the router reads the location. */
export const REDIRECTS_FILE = '/*  /index.html  200\n';

export interface BuildOptions {
  /** EXPO_PUBLIC_* settings baked into the bundle; the environment's own apply otherwise. */
  env?: Record<string, string>;
  quiet?: boolean;
}

export async function buildWeb(outDir = DEFAULT_OUT_DIR, opts: BuildOptions = {}): Promise<void> {
  if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  // --clear: inlined EXPO_PUBLIC_* values are otherwise reused from an earlier build's cache.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, ...opts.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', opts.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  writeFileSync(path.join(outDir, '_headers'), headersFile());
  writeFileSync(path.join(outDir, '_redirects'), REDIRECTS_FILE);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,png,jpg,svg,ico,json}'],
    globIgnores: ['metadata.json', SERVICE_WORKER],
    swDest: path.join(outDir, SERVICE_WORKER),
    // A reload or a link opens the app's page from the cache when offline.
    navigateFallback: '/index.html',
    // The bundle and the database engine are larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed bundle names change with every build: no second query string needed.
    dontCacheBustURLsMatching: /\/_expo\/static\//,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  if (!opts.quiet) {
    console.log(
      `Service worker: ${count} files kept for offline use (${(size / 1e6).toFixed(2)} MB)`,
    );
  }
}

if (require.main === module) {
  const outDir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_OUT_DIR;
  buildWeb(outDir).then(
    () => console.log(`Web build ready in ${path.relative(process.cwd(), outDir) || '.'}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
