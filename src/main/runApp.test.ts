/*
 * Runs the start-up body against mocks that push a name onto one shared list, so the order of the
 * steps can be compared as an array. Two flags make the client or the sync step throw; the tests
 * then check how far the list got and which result came back. Steps without a recording mock, such
 * as the service worker registration, leave no entry.
 */
import { SyncService } from '@/core/services/SyncService';

import { runApp } from './runApp';

/**
 * Jest moves the `jest.mock` calls to the top and lets their factories use outer variables whose
 * names start with `mock`. The list is touched only inside functions and getters, because the
 * modules load before it is set.
 */
const mockCalls: string[] = [];
const mockFailAt = { client: false, sync: false };

jest.mock('@/shared/services/SupabaseInit', () => ({
  SupabaseInit: {
    initialize: jest.fn(async () => {
      mockCalls.push('client');
      if (mockFailAt.client)
        throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
    }),
  },
  getSupabase: jest.fn(() => {
    mockCalls.push('client checked');
    return {};
  }),
}));
jest.mock('@/core/services/ConnectivityService', () => ({
  ConnectivityService: {
    get instance() {
      mockCalls.push('connectivity');
      return { isOnline: true };
    },
  },
}));
jest.mock('@/core/services/SyncService', () => ({
  SyncService: jest.fn().mockImplementation(() => {
    mockCalls.push('sync');
    return {
      init: async () => {
        mockCalls.push('sync init');
        if (mockFailAt.sync) throw new Error('subscribe failed');
      },
    };
  }),
}));
jest.mock('@/core/auth/AccountContext', () => ({
  AccountContext: { instance: { start: () => mockCalls.push('account context') } },
}));
jest.mock('./errorHooks', () => ({
  installErrorHooks: () => mockCalls.push('error hooks'),
  handleUncaughtError: jest.fn(),
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockFailAt.client = false;
  mockFailAt.sync = false;
});

describe('runApp', () => {
  it('runs every step in order and hands over the connectivity and sync services', async () => {
    const result = await runApp();
    expect(mockCalls).toEqual([
      'error hooks',
      'client',
      'connectivity',
      'sync',
      'client checked',
      'sync init',
      'account context',
    ]);
    // The constructor mock returns an object, so `new` yields that object. Its latest recorded
    // result is therefore the service this run made.
    expect(result).toEqual({
      kind: 'app',
      connectivity: { isOnline: true },
      syncService: jest.mocked(SyncService).mock.results.at(-1)?.value,
    });
  });

  it('stops after a client that cannot be initialised, with its text', async () => {
    mockFailAt.client = true;
    const result = await runApp();
    expect(mockCalls).toEqual(['error hooks', 'client']);
    expect(result).toEqual({
      kind: 'error',
      message: 'Error: Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.',
    });
  });

  it('stops when the sync service cannot subscribe, before the account context starts', async () => {
    mockFailAt.sync = true;
    const result = await runApp();
    expect(mockCalls).not.toContain('account context');
    // The mock records the step before it throws, so the failing step itself is the last entry.
    expect(mockCalls.at(-1)).toBe('sync init');
    expect(result).toEqual({ kind: 'error', message: 'Error: subscribe failed' });
  });
});
