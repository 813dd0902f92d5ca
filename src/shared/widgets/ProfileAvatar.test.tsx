/*
 * Checks what the avatar shows and when it reads the profile, using a real query client with stubs
 * for sign-in, the profile repository and the account switcher. The stubbed read records its id in
 * mockReads, so an empty list proves that the cache was enough. Cases set mockAuth.user before
 * rendering, and the client and the list are renewed before each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { invalidateAfter } from '@/core/providers/invalidation';
import { queryKeys } from '@/core/providers/queryKeys';
import { renderShell } from '@/testing/shellRender';

import { installHeaderProfile } from './headerProfile';
import { ProfileAvatar } from './ProfileAvatar';

/**
 * Jest lets a lifted mock factory refer to outer variables if their names begin with `mock`, so
 * the prefix must stay.
 */
const mockAuth = { user: null as null | { id: string; email: string; user_metadata: object } };
const mockReads: string[] = [];
jest.mock('@/shared/services/SupabaseInit', () => ({
  getCurrentUser: () => mockAuth.user,
  getSupabase: () => ({
    auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
  }),
}));
jest.mock('@/features/profile/data/profileAccess', () => ({
  profileRepository: () => ({
    syncEmailToAuth: async () => undefined,
    profileRow: async (id: string) => {
      mockReads.push(id);
      return { id, full_name: 'Grace Namutebi' };
    },
  }),
}));
jest.mock('./WorkspaceSwitcher', () => ({ useAccountSwitcher: () => jest.fn() }));

// The composition root gives the header the profile feature's read.
installHeaderProfile(() => import('@/features/profile/data/queries'));

function withClient(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/**
 * A zero timeout inside act lets pending promises finish and applies the state updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('ProfileAvatar', () => {
  let client: QueryClient;
  beforeEach(() => {
    mockReads.length = 0;
    // Seeded data stays fresh however long a case takes, so a read can come only from a missing
    // entry or an invalidation.
    client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
  });

  it('shows the initials of the cached profile without reading it again', async () => {
    mockAuth.user = { id: 'u1', email: 'me@x.co', user_metadata: {} };
    client.setQueryData([queryKeys.profile, 'u1'], { id: 'u1', full_name: 'Ann Lee Mary' });
    await renderShell(<ProfileAvatar />, { wrapper: withClient(client) });
    await settle();
    // The first two of the three names count: "Ann Lee Mary" gives AL.
    expect(screen.getByText('AL')).toBeTruthy();
    expect(mockReads).toEqual([]);
  });

  it('a profile write refreshes it: the new name shows', async () => {
    mockAuth.user = { id: 'u1', email: 'me@x.co', user_metadata: {} };
    client.setQueryData([queryKeys.profile, 'u1'], { id: 'u1', full_name: 'Ann Lee' });
    await renderShell(<ProfileAvatar />, { wrapper: withClient(client) });
    // Invalidating overrides the endless stale time, and the mounted query reads again. The stub
    // answers "Grace Namutebi", hence GN where AL stood before.
    await act(() => invalidateAfter('profile', client));
    await settle();
    expect(mockReads).toEqual(['u1']);
    expect(screen.getByText('GN')).toBeTruthy();
  });

  it('without a signed-in user shows the fallback initial and reads nothing', async () => {
    mockAuth.user = null;
    await renderShell(<ProfileAvatar />, { wrapper: withClient(client) });
    await settle();
    // With neither a row nor metadata the name becomes "User", which gives U.
    expect(screen.getByText('U')).toBeTruthy();
    expect(mockReads).toEqual([]);
  });
});
