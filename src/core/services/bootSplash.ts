// The web page draws the app's splash itself from its first paint (public/index.html), so the
// splash's wait runs while the script downloads and starts instead of after.

const BOOT_SPLASH_ID = 'boot-splash';
export const SPLASH_WAIT_MS = 2000;

function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
}

/**
 * When the user first saw a splash, on `performance.now()`'s clock: the page's first paint while
 * the page's own splash is still up (navigation start where paint timing is missing); otherwise now.
 */
export function splashShownAt(): number {
  const now = performance.now();
  if (!bootSplash()) return now;
  const paint =
    typeof performance.getEntriesByName === 'function'
      ? performance.getEntriesByName('first-contentful-paint')[0]
      : undefined;
  return paint ? Math.min(paint.startTime, now) : 0;
}

/** What is left of the splash's wait at `now` for a splash seen since `shownAt`. */
export function splashWaitLeft(shownAt: number, now: number): number {
  return Math.max(0, Math.min(SPLASH_WAIT_MS, SPLASH_WAIT_MS - (now - shownAt)));
}

/** The app draws its own views from here on. */
export function removeBootSplash(): void {
  bootSplash()?.remove();
}

let markStarted: () => void = () => undefined;
/** Settles once start-up has made the backend client: the splash reads the session only then. */
export const appStarted = new Promise<void>((resolve) => {
  markStarted = resolve;
});

export function markAppStarted(): void {
  markStarted();
}
