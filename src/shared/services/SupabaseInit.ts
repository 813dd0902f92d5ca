import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import { AppState, Platform } from 'react-native';

import { AppConfig } from '@/core/constants/AppConfig';

import { createEncryptedStorage } from './session/EncryptedSessionStorage';
import { createSessionCipher } from './session/sessionCipher';

let client: SupabaseClient | undefined;
let initPromise: Promise<SupabaseClient> | undefined;
let currentSession: Session | null = null;
let stopMirror: (() => void) | undefined;

/** Follows the client's sign-in changes so that the session can be read synchronously. */
function adopt(next: SupabaseClient | undefined, session: Session | null = null): void {
  stopMirror?.();
  stopMirror = undefined;
  client = next;
  currentSession = session;
  if (!next) return;
  const { data } = next.auth.onAuthStateChange((_event, s) => {
    currentSession = s;
  });
  stopMirror = () => data.subscription.unsubscribe();
}

function codeFromLink(url: string): string | undefined {
  const code = Linking.parse(url).queryParams?.code;
  return typeof code === 'string' && code ? code : undefined;
}

/** On the device, sign-in and recovery links come back to the app carrying a PKCE `code`. */
function listenForAuthLinks(c: SupabaseClient): void {
  const seen = new Set<string>();
  const consume = (url: string | null) => {
    const code = url ? codeFromLink(url) : undefined;
    if (!code || seen.has(code)) return;
    seen.add(code);
    c.auth.exchangeCodeForSession(code).catch(() => undefined);
  };
  Linking.getInitialURL().then(consume, () => undefined);
  Linking.addEventListener('url', ({ url }) => consume(url));
}

/** What start-up hooks onto the client it makes. */
export interface ClientHooks {
  /** Runs right after the client is made, before its first session read. */
  beforeSessionRead?: (client: SupabaseClient) => void;
}

async function createAppClient(hooks: ClientHooks): Promise<SupabaseClient> {
  const web = Platform.OS === 'web';
  const c = createClient(AppConfig.supabaseUrl, AppConfig.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: web,
      // The session holds the refresh token: it is only ever written encrypted.
      storage: createEncryptedStorage(createSessionCipher(), AsyncStorage),
    },
  });
  // Before the first session read: on the web a recovery link's code is exchanged during it.
  hooks.beforeSessionRead?.(c);
  const { data } = await c.auth.getSession().catch(() => ({ data: { session: null } }));
  adopt(c, data.session);
  if (!web) {
    listenForAuthLinks(c);
    // Timers don't run in the background on the device: refresh only while in the foreground.
    AppState.addEventListener('change', (s) => {
      if (s === 'active') c.auth.startAutoRefresh();
      else c.auth.stopAutoRefresh();
    });
  }
  return c;
}

export const SupabaseInit = {
  /** Creates the one backend client and restores a saved session before it returns. */
  initialize(hooks: ClientHooks = {}): Promise<SupabaseClient> {
    initPromise ??= createAppClient(hooks);
    return initPromise;
  },
};

/** The one backend client. */
export function getSupabase(): SupabaseClient {
  if (!client) throw new Error('The backend client has not been initialised');
  return client;
}

/** The client's current session, kept in step with its sign-in changes. */
export function getCurrentSession(): Session | null {
  return client ? currentSession : null;
}

export function getCurrentUser(): User | null {
  return getCurrentSession()?.user ?? null;
}

/** Installs a client made by a test (or none). */
export function setSupabaseForTests(next: SupabaseClient | undefined): void {
  initPromise = next ? Promise.resolve(next) : undefined;
  adopt(next);
}
