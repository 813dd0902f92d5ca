// The backend a bundle is built for (web export, Android bundle, development server). Without an
// anonymous key, a build for the local backend takes that backend's key; any other address stops
// the build, since the app could only show its start-up error.
import path from 'node:path';

import { dataDirSecret, makeApiKeys } from '../server/src/jwt';

const ROOT = path.resolve(__dirname, '..');
/** Where `npm start` keeps the local backend's database and JWT secret. */
export const LOCAL_DATA_DIR = path.join(ROOT, '.local', 'db');
/** The app's default backend address (src/core/constants/AppConfig.ts). */
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

/** The local backend's address: on `QM_PORT` when it is set, as `npm start` runs it. */
export function localBackendUrl(env: Env): string {
  const port = env.QM_PORT;
  if (!port) return LOCAL_BACKEND_URL;
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`QM_PORT is not a port number: ${port}`);
  }
  return `http://127.0.0.1:${Number(port)}`;
}

export interface BackendSettings {
  url: string;
  anonKey: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Addresses of this machine: the local backend `npm start` runs. */
export function isLocalAddress(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The local backend's anonymous key, from the secret it keeps (made now if it has none yet). */
export function localBackendKey(dataDir = LOCAL_DATA_DIR): string {
  return makeApiKeys(dataDirSecret(dataDir)).anonKey;
}

export function backendSettings(env: Env, localKey = () => localBackendKey()): BackendSettings {
  const url = env.EXPO_PUBLIC_SUPABASE_URL || localBackendUrl(env);
  const key = env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  if (key) return { url, anonKey: key };
  if (isLocalAddress(url)) return { url, anonKey: localKey() };
  throw new Error(
    `EXPO_PUBLIC_SUPABASE_ANON_KEY is not set: a build for ${url} needs that backend's anonymous ` +
      `key (set both EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY; only a build for ` +
      `the local backend finds its key by itself).`,
  );
}

/** Fills in the two settings of the bundler's environment, or stops with the reason. */
export function applyBackendSettings(env: Record<string, string | undefined> = process.env): void {
  const settings = backendSettings(env);
  env.EXPO_PUBLIC_SUPABASE_URL = settings.url;
  env.EXPO_PUBLIC_SUPABASE_ANON_KEY = settings.anonKey;
}
