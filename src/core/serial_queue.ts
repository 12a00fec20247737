/**
 * Work that runs one piece after the other, in the order it was asked. A piece that fails
 * rejects only its own promise; the next one runs all the same.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs work once every piece asked before it has settled. */
  run<T>(work: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * Runs work unless the holder's flag says that one runs already (a second tap does nothing);
 * the flag is set while it runs, also when it fails.
 */
export async function unlessRunning<K extends PropertyKey>(
  holder: Record<K, boolean>,
  flag: K,
  work: () => Promise<void>,
): Promise<void> {
  if (holder[flag]) return;
  holder[flag] = true;
  try {
    await work();
  } finally {
    holder[flag] = false;
  }
}
