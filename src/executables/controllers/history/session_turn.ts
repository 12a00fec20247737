// One flush of the session outbox at a time per loaded store: the page's instances share it.
import type { SharedPreferences } from '../../../../platform/preferences';
import { SerialQueue } from '../../../core/serial_queue';

const turns = new WeakMap<SharedPreferences, SerialQueue>();

/**
 * Runs work when no flush of the store's outbox runs, and none starts meanwhile: a read of
 * the account taken with the outbox's entries on top sees each entry either kept or landed.
 */
export function sessionTurn<T>(prefs: SharedPreferences, work: () => Promise<T>): Promise<T> {
  let queue = turns.get(prefs);
  if (!queue) turns.set(prefs, (queue = new SerialQueue()));
  return queue.run(work);
}
