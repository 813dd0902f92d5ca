/** The device build keeps its own code: no service worker there. */
export function registerServiceWorker(): void {}
