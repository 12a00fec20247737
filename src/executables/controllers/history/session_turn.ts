// One flush of the session outbox at a time per loaded store: the page's instances share it.
import type { SharedPreferences } from '../../../../platform/preferences';

const turns = new WeakMap<SharedPreferences, Promise<unknown>>();

/**
 * Runs work when no flush of the store's outbox runs, and none starts meanwhile: a read of
 * the account taken with the outbox's entries on top sees each entry either kept or landed.
 */
export async function sessionTurn<T>(prefs: SharedPreferences, work: () => Promise<T>): Promise<T> {
  const before = turns.get(prefs) ?? Promise.resolve();
  const run = before.then(work, work);
  turns.set(
    prefs,
    run.catch(() => undefined),
  );
  return run;
}
