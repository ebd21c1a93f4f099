// In a browser, the service worker keeps the client's files for a start with no network
// (worker.ts). The packaged app has its files on the phone already and gets none; an engine
// without service workers, or a page outside a secure context, simply goes without.

/** The worker's file, beside the page, whose folder is its scope. */
const WORKER = './sw.js';

/**
 * Registers the worker; where it was there already, asks whether the service has a new build,
 * whose worker then waits for the next launch.
 */
export function keepFilesOffline(win: Window, packaged: boolean): void {
  if (packaged || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker
    .register(WORKER)
    .then((registration) => (registration.active ? registration.update() : undefined))
    .catch(() => undefined);
}
