/*
 * Puts a hand-made Supabase client in place of the real one and returns the controls that steer
 * it. Every `rpc` call is counted and answered by the current `state.answer`, whatever was asked.
 * `signIn` and `signOut` reach only the listeners registered at that moment, so the code under
 * test must subscribe first.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { setSupabaseForTests } from '@/shared/services/SupabaseInit';

type RpcAnswer = { data: unknown; error: unknown };

/**
 * A stand-in client for rules that only depend on the shape of an answer (choice rules, cache
 * fallback). Calls against the real backend live in the *.backend tests.
 */
export function installFakeBackend() {
  let auth: ((event: string, session: Session | null) => void)[] = [];
  const state = {
    answer: (): RpcAnswer | Promise<RpcAnswer> => ({ data: { workspaces: [] }, error: null }),
    rpcCalls: 0,
  };
  const client = {
    auth: {
      onAuthStateChange(cb: (event: string, session: Session | null) => void) {
        auth.push(cb);
        // Filtering builds a new array, so a listener that unsubscribes during `signIn` does not
        // disturb the loop.
        return {
          data: { subscription: { unsubscribe: () => (auth = auth.filter((c) => c !== cb)) } },
        };
      },
    },
    rpc() {
      state.rpcCalls++;
      // The answer is made when `abortSignal` is called; the signal itself is ignored.
      return { abortSignal: () => Promise.resolve(state.answer()) };
    },
  };
  setSupabaseForTests(client as unknown as SupabaseClient);
  return {
    state,
    signIn(userId: string, extra: Record<string, unknown> = {}) {
      const session = { user: { id: userId, app_metadata: {}, ...extra } } as unknown as Session;
      for (const cb of auth) cb('SIGNED_IN', session);
    },
    signOut() {
      for (const cb of auth) cb('SIGNED_OUT', null);
    },
    workspaces(rows: Record<string, unknown>[]) {
      state.answer = () => ({ data: { workspaces: rows }, error: null });
    },
    offline() {
      state.answer = () => Promise.reject(new TypeError('Network request failed'));
    },
  };
}
