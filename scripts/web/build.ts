// The web release build: the static export, a header file for static hosts and the service worker
// that keeps the app's shell for offline reloads. Used by `npm run build:web` and the journeys.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { BUILD_FILES, ON_FIRST_USE_CACHE } from '../../src/main/serviceWorkerCaches';
import { SHARED_CODE_META } from '../../src/main/sharedCode';
import { backendSettings } from '../backendSettings';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_OUT_DIR = path.join(ROOT, 'dist');
export const SERVICE_WORKER = 'sw.js';
/** The start-up scripts' size limit, a little above what the first screen needs today. */
export const START_UP_BUDGET = 2.0e6;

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

/**
 * The screens loaded on first use that belong to the shell (the tabs of both kinds of user and
 * the tenants' sign-in), the local database's engine, which start-up opens, the notification
 * generator the dashboard runs after each load and the bell's panel. Names of their chunks, which the bundler takes
 * from the module's file name.
 */
export const SHELL_CHUNKS = [
  'DashboardScreen',
  'PropertiesListScreen',
  'TenantsRouteScreen',
  'RentTrackingScreen',
  'MoreScreen',
  'TenantLoginScreen',
  'TenantPortalScreen',
  'ExpoSqlDatabase',
  'NotificationGenerator',
  'NotificationPanel',
  'worker',
] as const;

/** The page, its start-up scripts, the shell's chunks, the text and icon fonts, the database engine. */
export function shellFiles(files: readonly string[], startupScripts: readonly string[]): string[] {
  const chunk = (name: string) =>
    files.filter((f) => new RegExp(`^_expo/static/js/web/${name}-[0-9a-f]{32}\\.js$`).test(f));
  const missing = SHELL_CHUNKS.filter((n) => chunk(n).length !== 1);
  if (missing.length > 0) {
    throw new Error(`The shell's chunks are not in the build (renamed?): ${missing.join(', ')}`);
  }
  return [
    'index.html',
    ...startupScripts,
    ...SHELL_CHUNKS.flatMap(chunk),
    ...files.filter((f) => /^assets\/assets\/fonts\/[^/]+\.ttf$/.test(f)),
    ...files.filter((f) => f.startsWith('assets/') && f.endsWith('.wasm')),
  ];
}

const SHARED_CHUNK_SCRIPT =
  /<script src="\/(_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the chunk that screens loaded on first use share off the page's start-up scripts (the
 * first screen needs none of it) and names it in the page instead, for the app's chunk loader.
 */
export function deferSharedChunk(html: string): { html: string; shared?: string } {
  const match = SHARED_CHUNK_SCRIPT.exec(html);
  if (!match) return { html };
  const meta = `<meta name="${SHARED_CODE_META}" content="/${match[1]}" />`;
  return { html: html.replace(match[0], meta), shared: match[1] };
}

/** The scripts the page loads before it can draw. */
export function startupScripts(html: string): string[] {
  return [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]);
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

export interface BuildOptions {
  /** EXPO_PUBLIC_* settings baked into the bundle; the environment's own apply otherwise. */
  env?: Record<string, string>;
  quiet?: boolean;
}

export async function buildWeb(outDir = DEFAULT_OUT_DIR, opts: BuildOptions = {}): Promise<void> {
  // Stops here, before the bundler, when the build would name no usable key.
  const backend = backendSettings({ ...process.env, ...opts.env });
  if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  // --clear: inlined EXPO_PUBLIC_* values are otherwise reused from an earlier build's cache.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...opts.env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', opts.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  writeFileSync(path.join(outDir, '_headers'), headersFile());
  writeFileSync(path.join(outDir, '_redirects'), REDIRECTS_FILE);
  const page = deferSharedChunk(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  writeFileSync(path.join(outDir, 'index.html'), page.html);
  const startup = startupScripts(page.html);
  const shell = shellFiles(listFiles(outDir), page.shared ? [...startup, page.shared] : startup);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: shell,
    // Workbox leaves out node_modules folders by default: the database engine sits in one.
    globIgnores: [],
    swDest: path.join(outDir, SERVICE_WORKER),
    // A reload or a link opens the app's page from the cache when offline.
    navigateFallback: '/index.html',
    // The bundle and the database engine are larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names change with every build: no second query string needed.
    dontCacheBustURLsMatching: BUILD_FILES,
    // Everything else of the build (screens, the PDF writer and its fonts, pickers) is kept as it
    // is first fetched, so a screen visited once opens offline too.
    runtimeCaching: [
      {
        urlPattern: BUILD_FILES,
        handler: 'CacheFirst',
        options: { cacheName: ON_FIRST_USE_CACHE, expiration: { maxEntries: 300 } },
      },
    ],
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
      `Service worker: the shell, ${count} files (${(size / 1e6).toFixed(2)} MB), kept on the first visit; other files as they are first used`,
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
