import type { ConsoleLog } from '../../platform/console_log';
import { errorText } from '../../platform/error_text';

/** Starts work without waiting; a failure is logged instead of left unhandled. */
export function unawaited(work: Promise<unknown> | unknown, console: ConsoleLog, label = 'unawaited'): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') {
    (work as Promise<unknown>).then(undefined, (e: unknown) => {
      console.log(errorText(e), `${label} failed`);
    });
  }
}
