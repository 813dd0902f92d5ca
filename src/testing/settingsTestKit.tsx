// Test-only: a scripted backend client for the settings screens and a signed-in user to go with it.
import type { User } from '@supabase/supabase-js';
import { act } from '@testing-library/react-native';

export interface Call {
  kind: 'select' | 'update' | 'invoke' | 'signIn' | 'updateUser' | 'signOut' | 'refresh';
  /**
   * For an 'invoke' call this holds the function's name; the auth calls leave it out.
   */
  table?: string;
  payload?: unknown;
  filters: [string, unknown][];
}

type Answer = { data: unknown; error: unknown };

export const backend = {
  user: null as Partial<User> | null,
  calls: [] as Call[],
  // Looked up afresh for each request, so a test can swap it between two requests of one screen.
  answer: (_call: Call): Answer | Promise<Answer> => ({ data: null, error: null }),
};

/**
 * Every step returns the same object, and nothing is logged until it is awaited. By then the `eq`
 * filters are on `call`, so `answer` can choose by them.
 */
function chain(call: Call) {
  const c = {
    select: () => c,
    eq: (column: string, value: unknown) => {
      call.filters.push([column, value]);
      return c;
    },
    // Does not unwrap a list: the scripted answer must already hold the single row the caller
    // expects.
    single: () => c,
    maybeSingle: () => c,
    // Makes the chain awaitable. Each await logs the call and asks for an answer again.
    then(resolve: (a: Answer) => unknown, reject: (e: unknown) => unknown) {
      backend.calls.push(call);
      return Promise.resolve(backend.answer(call)).then(resolve, reject);
    },
  };
  return c;
}

/**
 * Logs as soon as the method is called, awaited or not, unlike `chain`. Being async, it turns a
 * throw inside `answer` into a rejection.
 */
const record = async (call: Call) => {
  backend.calls.push(call);
  return backend.answer(call);
};

export const fakeClient = {
  from: (table: string) => ({
    select: () => chain({ kind: 'select', table, filters: [] }),
    update: (payload: unknown) => chain({ kind: 'update', table, payload, filters: [] }),
  }),
  functions: {
    invoke: (name: string, options?: { body?: unknown }) =>
      record({ kind: 'invoke', table: name, payload: options?.body, filters: [] }),
  },
  auth: {
    // Reads `backend.user` directly and leaves no entry in `calls`, as does `getUser`.
    getSession: async () => ({
      data: { session: backend.user ? { user: backend.user } : null },
    }),
    signInWithPassword: (payload: unknown) => record({ kind: 'signIn', payload, filters: [] }),
    updateUser: (payload: unknown) => record({ kind: 'updateUser', payload, filters: [] }),
    signOut: (payload: unknown) => record({ kind: 'signOut', payload, filters: [] }),
    refreshSession: () => record({ kind: 'refresh', filters: [] }),
    getUser: async () => ({ data: { user: backend.user }, error: null }),
    onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
  },
};

/** The module shape of `@/shared/services/SupabaseInit` for `jest.mock`. */
export const supabaseModule = {
  getSupabase: () => fakeClient,
  getCurrentUser: () => backend.user,
  getCurrentSession: () => (backend.user ? { user: backend.user } : null),
};

/**
 * Pass null for a signed-out start. `calls` becomes a new array, so a reference taken before the
 * reset no longer fills.
 */
export function resetBackend(user: Partial<User> | null = { id: 'u1', email: 'me@x.co' }) {
  backend.user = user;
  backend.calls = [];
  backend.answer = () => ({ data: null, error: null });
}

export const callsOf = (kind: Call['kind']) => backend.calls.filter((c) => c.kind === kind);

/** Lets the screen's queries and mutations answer and their views draw again. */
export async function settle(): Promise<void> {
  // Three timer turns let a chain of answers run, such as a mutation followed by a refetch. It
  // needs real timers: under fake ones the wait would not end unless something advanced them.
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
