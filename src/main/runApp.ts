import { AccountContext } from '@/core/auth/AccountContext';
import { installAccountBackend, installWorkspaceCopy } from '@/core/auth/accountBackend';
import { markAppStarted } from '@/core/services/bootSplash';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { SyncService } from '@/core/services/SyncService';
import { deviceData } from '@/features/auth/data/deviceData';
import { PasswordRecovery } from '@/features/auth/presentation/PasswordRecovery';
import { accountBackendOver } from '@/shared/services/accountBackend';
import { getCurrentUser, getSupabase, SupabaseInit } from '@/shared/services/SupabaseInit';

import { handleUncaughtError, installErrorHooks } from './errorHooks';
import { registerServiceWorker } from './serviceWorker';
import { installSharedCodeLoader } from './sharedCode';

export type StartupResult =
  | { kind: 'app'; connectivity: ConnectivityService; syncService: SyncService }
  | { kind: 'error'; message: string };

function textOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The start-up body, in order. Only a failing backend client or a failure to make the
 * connectivity and sync services ends it early, with the message for the start-up error app.
 */
export async function runApp(): Promise<StartupResult> {
  installErrorHooks();
  installSharedCodeLoader();
  registerServiceWorker();
  try {
    await SupabaseInit.initialize({ beforeSessionRead: PasswordRecovery.attach });
  } catch (error) {
    return { kind: 'error', message: textOf(error) };
  }
  installAccountBackend(accountBackendOver(() => ({ getCurrentUser, getSupabase })));
  installWorkspaceCopy({ forget: (ownerId) => deviceData.forgetWorkspace(ownerId) });
  let connectivity: ConnectivityService;
  let syncService: SyncService;
  try {
    // Its online flag starts true and its first platform query runs on without being awaited.
    connectivity = ConnectivityService.instance;
    // The root view hands it to sign-out, which sends the queued changes before clearing them.
    syncService = new SyncService(connectivity, { client: getSupabase });
    getSupabase();
    // init sees "online" and starts a first replay that start-up does not wait for.
    await syncService.init();
  } catch (error) {
    return { kind: 'error', message: textOf(error) };
  }
  AccountContext.instance.start();
  markAppStarted();
  return { kind: 'app', connectivity, syncService };
}

let started: Promise<StartupResult> | undefined;

/** Starts the app once per process; every caller gets the same outcome. */
export function main(): Promise<StartupResult> {
  started ??= runApp().catch((error: unknown) => {
    // Nothing above should throw; if something does, it is an uncaught error like any other.
    handleUncaughtError(error);
    return { kind: 'error', message: textOf(error) } as const;
  });
  return started;
}
