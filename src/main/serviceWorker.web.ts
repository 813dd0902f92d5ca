import { BUILD_FILES, ON_FIRST_USE_CACHE } from './serviceWorkerCaches';

/** How long after the page's load the worker starts: its first fetches wait for the first screen. */
const REGISTER_AFTER_LOAD_MS = 3000;

/**
 * Registers the build's service worker, which keeps the app's shell and every file as it is first
 * used, so that a reload without a connection still opens the screens visited before. On a slow
 * link the shell's download would compete with the first screen's, so it starts a little after
 * the page has loaded. The development server has none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker
        .register('/sw.js')
        .then(() => navigator.serviceWorker.ready)
        .then(keepFilesLoadedBeforeControl)
        .catch(() => {
          // A host without the worker: the app runs as before, only without offline reloads.
        });
    }, REGISTER_AFTER_LOAD_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * On the first visit the page loads its first files before the worker controls it: those files
 * (a screen opened by a link, say) are kept now, most from the browser's own cache.
 */
async function keepFilesLoadedBeforeControl(): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance === 'undefined') return;
  const urls = performance
    .getEntriesByType('resource')
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin && BUILD_FILES.test(u.pathname))
    .map((u) => u.href);
  const missing: string[] = [];
  for (const url of new Set(urls)) if (!(await caches.match(url))) missing.push(url);
  if (missing.length > 0) await (await caches.open(ON_FIRST_USE_CACHE)).addAll(missing);
}
