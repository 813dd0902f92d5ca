/*
 * Renders the start-up views and checks what they show and which parts they create. The `AppRoot`
 * tests choose an outcome by setting `mockStartup.result` before rendering, since the mocked
 * `main` reads it when called. The `QuillmontApp` tests skip that step: they pass the services in
 * directly and take the root scope from `onScope`, then drive the sign-in state holder through it
 * and watch the mocked router, the sync service and the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sessionSlot } from '@/core/auth/Session';
import { AppRouter } from '@/core/navigation/AppRouter';
import { RootSlot } from '@/core/providers/RootProviders';
import { dashboardBlocSlot } from '@/features/dashboard/presentation/bloc/useDashboardBloc';
import type { AppRootScope } from './RootProviders';
import type { ConnectivityService } from '@/core/services/ConnectivityService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { Emitter } from '@/core/utils/Emitter';
import { LogoutRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthInitial,
  AppAuthLoading,
  AppAuthUnauthenticated,
  AppAuthUnsentChanges,
  type AppAuthState,
} from '@/features/auth/presentation/bloc/AuthState';

import { AppRoot } from './AppRoot';
import { QuillmontApp } from './QuillmontApp';
import { StartupErrorApp } from './StartupErrorApp';

/**
 * Held in an object so that each test can change the result after the mock factory has been set
 * up.
 */
const mockStartup = { result: undefined as unknown };

jest.mock('./runApp', () => ({ main: jest.fn(async () => mockStartup.result) }));
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => ({}) }));
jest.mock('./RealtimeSync', () => ({
  RealtimeSync: () => null,
}));
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { go: jest.fn() } }));

const connectivity = {
  isOnline: true,
  connectionStream: new Emitter<boolean>(),
} as unknown as ConnectivityService;
const syncService = { processQueue: jest.fn(async () => undefined) };

describe('StartupErrorApp', () => {
  it('shows the failure between the heading and the reinstall advice', async () => {
    await render(<StartupErrorApp message="Error: no client" />);
    // The pattern matches every text with at least one character, in tree order, so the comparison
    // fixes the order of the three texts and also fails on an additional one.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts).toEqual([
      'Quillmont could not start',
      'Error: no client',
      'Please reinstall the latest version. If this persists, contact support.',
    ]);
  });
});

describe('AppRoot', () => {
  it('shows only the start-up error app when start-up failed', async () => {
    mockStartup.result = { kind: 'error', message: 'Error: Invalid supabaseUrl' };
    await render(
      <AppRoot>
        <Text>Routed page</Text>
      </AppRoot>,
    );
    expect(await screen.findByText('Quillmont could not start')).toBeTruthy();
    expect(screen.getByText('Error: Invalid supabaseUrl')).toBeTruthy();
    expect(screen.queryByText('Routed page')).toBeNull();
  });

  it('shows the routed page inside the root view after a good start-up', async () => {
    mockStartup.result = { kind: 'app', connectivity, syncService };
    await render(
      <AppRoot>
        <Text>Routed page</Text>
      </AppRoot>,
    );
    expect(await screen.findByText('Routed page')).toBeTruthy();
  });
});

describe('QuillmontApp', () => {
  async function renderRoot() {
    // Filled by the `onScope` callback while the view mounts, so it may be read only after the
    // awaited render.
    let scope: AppRootScope | undefined;
    await render(
      <QuillmontApp
        connectivity={connectivity}
        syncService={syncService}
        onScope={(s) => (scope = s)}
      >
        <Text>Page</Text>
      </QuillmontApp>,
    );
    return scope!;
  }

  // The router mock is shared by the whole file; without clearing it, calls from one test would
  // count in the next.
  beforeEach(() => jest.mocked(AppRouter.go).mockClear());

  it('makes AuthBloc on its first build, but neither of the other state holders', async () => {
    const scope = await renderRoot();
    // `isCreated` is read before any `get()`, so a true value here comes from the build itself and
    // not from the test asking for the holder.
    expect(scope.authBloc.isCreated).toBe(true);
    expect(scope.dashboardBloc.isCreated).toBe(false);
    expect(scope.tenantAuthBloc.isCreated).toBe(false);
  });

  it('answers the session commands with the sign-in state holder; each slot holds one value', async () => {
    const scope = await renderRoot();
    expect(scope.get(sessionSlot)).toBe(scope.authBloc.get());
    // Answering the session slot must not create the dashboard holder as a side effect; the next
    // line is the first to ask for that one.
    expect(scope.dashboardBloc.isCreated).toBe(false);
    const dashboard = scope.get(dashboardBlocSlot);
    expect(scope.get(dashboardBlocSlot)).toBe(dashboard);
    // A new slot object that the scope has no value for is an error carrying the slot's name, not
    // an undefined result.
    expect(() => scope.get(new RootSlot('report'))).toThrow('The root scope holds no report');
  });

  it('goes to /login once per change into the signed-out state', async () => {
    const scope = await renderRoot();
    const bloc = scope.authBloc.get();
    // The state holder's emit is protected; drive it as its handlers would.
    const emit = (s: AppAuthState) => (bloc as unknown as { emit(s: AppAuthState): void }).emit(s);
    await act(async () => emit(new AppAuthUnauthenticated()));
    // A second, separate object of the same state class: the count stays at 1, so being signed out
    // already does not navigate again.
    await act(async () => emit(new AppAuthUnauthenticated()));
    expect(AppRouter.go).toHaveBeenCalledTimes(1);
    // Leaves the signed-out state without navigating. The next entry into it is then a new change,
    // which takes the count from 1 to 2.
    await act(async () => emit(new AppAuthLoading()));
    await act(async () => emit(new AppAuthInitial()));
    expect(AppRouter.go).toHaveBeenCalledTimes(1);
    await act(async () => emit(new AppAuthUnauthenticated()));
    expect(AppRouter.go).toHaveBeenCalledTimes(2);
    expect(AppRouter.go).toHaveBeenLastCalledWith('/login');
  });

  it('sends queued changes through the start-up sync service before signing out', async () => {
    // The database instance is shared, so it is emptied first; the unsent count of 1 expected
    // below relies on the single change queued here.
    await LocalDatabase.resetForTests();
    await LocalDatabase.instance.enqueueSync('tenant', 'update', { id: 't1' });
    const scope = await renderRoot();
    await act(() => scope.authBloc.get().add(new LogoutRequested()));
    // The mocked `processQueue` resolves without removing anything, which leaves the queued change
    // in place and leads to the unsent-changes state instead of a sign-out.
    expect(syncService.processQueue).toHaveBeenCalledTimes(1);
    // The change is still queued, so the root view asks before throwing it away.
    expect(scope.authBloc.get().state).toEqual(new AppAuthUnsentChanges(1));
    expect(await screen.findByText(AppAuthUnsentChanges.message)).toBeTruthy();
    expect(screen.getByText('Log out anyway')).toBeTruthy();
    await LocalDatabase.resetForTests();
  });

  it('closes the state holders it made when it goes', async () => {
    let scope: AppRootScope | undefined;
    const view = await render(
      <QuillmontApp
        connectivity={connectivity}
        syncService={syncService}
        onScope={(s) => (scope = s)}
      />,
    );
    await view.unmount();
    // The holder was made during the build, so `get()` after unmounting hands back that same one,
    // now closed.
    expect(scope!.authBloc.get().isClosed).toBe(true);
  });
});
