// Calls to the app server whose answer the person waits for. The backend asks again until
// the server answers (the server keeps the first answer of each request), so what the
// person is told is what the server did; a long wait is said once, never as a failure.
import type { ServiceRegistry } from '../../core/service_registry';
import type { ServerOperation } from '../../../platform/server_operations';
import { S } from '../../generated/l10n';
import { Constants } from '../../utilities/constants';

/** How long a call may take before the person is told that the app still waits for the server. */
export const STILL_WAITING_MS = 4000;

/** Runs the work; when it has not ended after a while, says once that the server is awaited. */
export async function whileWaiting<T>(registry: ServiceRegistry, work: () => Promise<T>): Promise<T> {
  const timer = registry.platform.clock.after(STILL_WAITING_MS, () =>
    Constants.showToast(registry, S.of(registry).text('still_waiting_for_server')),
  );
  try {
    return await work();
  } finally {
    timer.cancel();
  }
}

/** Calls an operation of the app server; it ends with the server's answer or its refusal. */
export function callOperation<Request, Answer>(
  registry: ServiceRegistry,
  operation: ServerOperation<Request, Answer>,
  request: Request,
): Promise<Answer> {
  return whileWaiting(registry, () => registry.platform.backend.operations.call(operation, request));
}
