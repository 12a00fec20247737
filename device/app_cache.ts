import type { ConsoleLog } from '../platform/console_log';
import { errorText } from '../platform/error_text';

/** Where the build serves the worker that keeps the app on the device (vite.config.ts). */
export const WORKER_PATH = '/sw.js';

/** Settles once the page has loaded (its images and the rest), at once when it has. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Registers the worker that keeps the app's code and assets on the device, so that the app
 * opens with the server away. Called after the first frame; it waits for the page's load: the
 * worker then fetches every file of the build, which must not hold the first screen back. A browser
 * without workers (or a page outside a secure context) runs the app from the server only.
 */
export async function keepAppOnDevice(log: ConsoleLog): Promise<void> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  await pageLoaded();
  try {
    await workers.register(WORKER_PATH, { scope: '/' });
  } catch (e) {
    log.log(errorText(e), 'app cache worker not registered');
  }
}
