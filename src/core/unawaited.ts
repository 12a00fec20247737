import type { ConsoleLog } from '../../platform/console_log';

/** Starts work without waiting; a failure is logged instead of left unhandled. */
export function unawaited(work: Promise<unknown> | unknown, console: ConsoleLog, label = 'unawaited'): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') {
    (work as Promise<unknown>).then(undefined, (e: unknown) => {
      console.log(`${e instanceof Error ? e.message : String(e)}`, `${label} failed`);
    });
  }
}
