import { Platform } from 'react-native';

/** The crash-report hook. This app records nothing. */
async function reportCrash(_error: unknown, _stack?: string): Promise<void> {}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Receives every error that nothing else handled, during start-up and after. */
export function handleUncaughtError(error: unknown): void {
  console.log(`Uncaught zone error: ${describe(error)}`);
  void reportCrash(error, stackOf(error));
}

/** What the view error boundary does with an error of drawing the interface. */
export function handleViewError(error: unknown, componentStack?: string | null): void {
  console.error(error, componentStack ?? '');
  console.log(`View error: ${describe(error)}`);
  void reportCrash(error, componentStack ?? stackOf(error));
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesRuntime {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

let installed = false;

/** Routes uncaught errors and unhandled rejections to `handleUncaughtError`, once per process. */
export function installErrorHooks(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as unknown as {
    ErrorUtils?: GlobalErrorUtils;
    HermesInternal?: HermesRuntime;
  };
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // preventDefault keeps the browser from printing the same error a second time.
    window.addEventListener('error', (event) => {
      event.preventDefault();
      handleUncaughtError(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      handleUncaughtError(event.reason);
    });
    return;
  }
  // Replaces the default handler, which would end the app: the app goes on after an error.
  g.ErrorUtils?.setGlobalHandler((error) => handleUncaughtError(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => handleUncaughtError(rejection),
  });
}

export function resetErrorHooksForTests(): void {
  installed = false;
}
