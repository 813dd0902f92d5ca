// Test-only helpers for the properties and tenant screens: a controllable account context, a
// stand-in backend client that answers by table and operation, and the providers a screen needs.
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { AppMessengerHost } from '@/core/services/AppMessengerHost';
import { renderShell } from '@/testing/shellRender';
import type { PermissionKey } from '@/core/auth/teamPermissions';
import { setSupabaseForTests } from '@/shared/services/SupabaseInit';

export const account = {
  ownerId: 'owner-1',
  /** null grants every permission (an owner). */
  granted: null as PermissionKey[] | null,
};

const can = (key: PermissionKey) => account.granted === null || account.granted.includes(key);

/** The module shape of `@/core/auth/AccountContext` for `jest.mock`. */
export const accountModule = {
  AccountContext: {
    get instance() {
      return { ownerId: account.ownerId, can };
    },
  },
  useAccountContext: <T,>(select?: (s: unknown) => T) => {
    const snapshot = { ownerId: account.ownerId, can };
    return select ? select(snapshot) : snapshot;
  },
};

export interface BackendCall {
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete' | 'upsert' | 'rpc';
  payload?: unknown;
  filters: [string, unknown][];
  columns?: string;
}

type Answer = { data: unknown; error: unknown };

/** A client whose every request is answered by `answer` and recorded in `calls`. */
export function installFakeClient(answer: (call: BackendCall) => Answer | Promise<Answer>) {
  const calls: BackendCall[] = [];
  const request = (call: BackendCall) => {
    const chain = {
      select(columns?: string) {
        if (call.op === 'select') call.columns = columns;
        return chain;
      },
      eq(column: string, value: unknown) {
        call.filters.push([column, value]);
        return chain;
      },
      order: () => chain,
      limit: () => chain,
      range: () => chain,
      single: () => chain,
      maybeSingle: () => chain,
      retry: () => chain,
      then(resolve: (a: Answer) => unknown, reject: (e: unknown) => unknown) {
        calls.push(call);
        return Promise.resolve(answer(call)).then(resolve, reject);
      },
    };
    return chain;
  };
  const client = {
    from: (table: string) => ({
      select: (columns?: string) => request({ table, op: 'select', filters: [], columns }),
      insert: (payload: unknown) => request({ table, op: 'insert', payload, filters: [] }),
      update: (payload: unknown) => request({ table, op: 'update', payload, filters: [] }),
      delete: () => request({ table, op: 'delete', filters: [] }),
    }),
    rpc: (name: string, args: unknown) =>
      request({ table: name, op: 'rpc', payload: args, filters: [] }),
    auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
  };
  setSupabaseForTests(client as unknown as SupabaseClient);
  return calls;
}

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
  });
}

/** Renders a screen inside the shell, a query client and the messenger. */
export function renderScreen(ui: ReactElement, queryClient: QueryClient = newQueryClient()) {
  return renderShell(
    <>
      {ui}
      <AppMessengerHost />
    </>,
    { queryClient },
  );
}
