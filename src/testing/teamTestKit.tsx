// Test-only helpers for the team screens: a controllable account context and a team repository
// whose operations are jest functions.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactElement } from 'react';

import { AppMessengerHost } from '@/core/services/AppMessengerHost';
import { renderShell } from '@/testing/shellRender';
import { allPermissions, normalizeTeamPermissions } from '@/core/auth/teamPermissions';

export interface FakeAccount {
  ownerId: string;
  ownerName: string | null;
  ownerEmail: string | null;
  isTeamMember: boolean;
  memberActive: boolean;
  accessUnverified: boolean;
  loading: boolean;
  workspaces: unknown[];
  permissions: Record<string, boolean>;
  accessAllowed: boolean;
  homeRoute: string;
}

/**
 * A function rather than a constant, so each reset starts from a new object.
 */
function ownerAccount(): FakeAccount {
  return {
    ownerId: 'owner-1',
    ownerName: 'Grace Namutebi',
    ownerEmail: 'grace@example.com',
    isTeamMember: false,
    memberActive: true,
    accessUnverified: false,
    loading: false,
    workspaces: [{ ownerId: 'owner-1' }],
    permissions: allPermissions(),
    accessAllowed: true,
    homeRoute: '/dashboard',
  };
}

/**
 * `workspaces` is carried over from the owner account and still lists 'owner-1' while `ownerId` is
 * 'owner-2'; pass it in `extra` where that matters. `extra.permissions` replaces the whole set and
 * is not merged with `can_view_rent`.
 */
export function memberAccount(extra: Partial<FakeAccount> = {}): FakeAccount {
  return {
    ...ownerAccount(),
    ownerId: 'owner-2',
    ownerName: 'Peter Owner',
    ownerEmail: 'peter@example.com',
    isTeamMember: true,
    permissions: normalizeTeamPermissions({ can_view_rent: true }),
    homeRoute: '/properties',
    ...extra,
  };
}

/** The state the mocked account context answers; tests replace it. */
export const fake = {
  account: ownerAccount(),
  listeners: new Set<() => void>(),
  load: jest.fn(async () => {}),
  refreshAfterLeaving: jest.fn(async (_ownerId: string) => {}),
  // Replaces the account with a merged copy, then redraws the mounted users of the hook; assigning
  // `fake.account` directly would not redraw them. The listeners are copied first, so one that
  // subscribes or leaves during the loop does not disturb it. It relies on `this`, so call it as
  // `fake.set(...)`.
  set(next: Partial<FakeAccount>) {
    this.account = { ...this.account, ...next };
    for (const l of [...this.listeners]) l();
  },
};

/** The module shape of `@/core/auth/AccountContext` for `jest.mock`. */
export const accountModule = {
  AccountContext: {
    // The getters read `fake.account` at each access, so an instance taken before a `set` still
    // answers with the new values.
    get instance() {
      return {
        get ownerId() {
          return fake.account.ownerId;
        },
        get accessAllowed() {
          return fake.account.accessAllowed;
        },
        get homeRoute() {
          return fake.account.homeRoute;
        },
        load: () => fake.load(),
        refreshAfterLeaving: (id: string) => fake.refreshAfterLeaving(id),
      };
    },
  },
  useAccountContext: () => {
    // Re-rendered by tests through `fake.set`.
    const React = jest.requireActual('react') as typeof import('react');
    // The count itself is unused; raising it only forces a redraw.
    const [, tick] = React.useReducer((n: number) => n + 1, 0);
    // `tick` keeps its identity between renders, so subscribing once on mount is enough, and the
    // same function can be removed on unmount.
    React.useEffect(() => {
      fake.listeners.add(tick);
      return () => {
        fake.listeners.delete(tick);
      };
    }, []);
    return fake.account;
  },
};

/**
 * After `resetFakes` only the two list calls have an answer; the others return undefined until the
 * test scripts them.
 */
export const repo = {
  listMembers: jest.fn(),
  listInvites: jest.fn(),
  createInviteOnline: jest.fn(),
  deleteInviteOnline: jest.fn(),
  setMemberStatusOnline: jest.fn(),
  updatePermissionsOnline: jest.fn(),
  acceptInviteOnline: jest.fn(),
  leaveTeamOnline: jest.fn(),
};

/**
 * Call it before rendering: clearing the listeners cuts off any screen still mounted from later
 * `set` calls. `mockReset` also drops implementations, so the default answers have to be given
 * after it.
 */
export function resetFakes() {
  fake.account = ownerAccount();
  fake.listeners.clear();
  fake.load.mockReset().mockResolvedValue(undefined);
  fake.refreshAfterLeaving.mockReset().mockResolvedValue(undefined);
  for (const fn of Object.values(repo)) fn.mockReset();
  repo.listMembers.mockResolvedValue([]);
  repo.listInvites.mockResolvedValue([]);
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A new client for each render keeps cached answers from reaching the next test, and without
 * retries a failed query shows its error at once. The client sits inside the shell, so the shell's
 * overlay host is outside it.
 */
export function renderTeam(ui: ReactElement) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity } },
  });
  return renderShell(
    <QueryClientProvider client={queryClient}>
      {ui}
      <AppMessengerHost />
    </QueryClientProvider>,
  );
}
