// The code that screens loaded on first use share sits in one chunk of its own. The first screen
// needs none of it, so the web build names it in the page (a meta tag) instead of loading it with
// the start-up scripts, and the chunk loader fetches it before the first chunk that may need it.

export const SHARED_CODE_META = 'quillmont-shared-code';

export type LoadBundle = (path: string) => Promise<void>;

/**
 * A chunk loader that has the shared chunk loaded (once; again after a failure) before each
 * chunk: a chunk's code run without the shared one would fail for good, not just this once.
 */
export function withSharedCode(load: LoadBundle, sharedPath: string): LoadBundle {
  let shared: Promise<void> | undefined;
  return (path) => {
    shared ??= load(sharedPath).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    return shared.then(() => load(path));
  };
}

interface LoaderScope {
  __METRO_GLOBAL_PREFIX__?: string;
  [key: string]: unknown;
}

/** Puts the shared chunk in front of the bundler's chunk loader, where the page names one. */
export function installSharedCodeLoader(scope: LoaderScope = globalThis as LoaderScope): void {
  if (typeof document === 'undefined') return;
  const sharedPath = document
    .querySelector(`meta[name="${SHARED_CODE_META}"]`)
    ?.getAttribute('content');
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (!sharedPath || typeof load !== 'function') return;
  scope[key] = withSharedCode(load as LoadBundle, sharedPath);
}
