/**
 * Registers the build's service worker, which keeps the app's shell so that a reload without a
 * connection still opens the app (on its saved copy). The development server has none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // A host without the worker: the app runs as before, only without offline reloads.
  });
}
