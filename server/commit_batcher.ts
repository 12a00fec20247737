// Group commit: the commits that arrive while the event loop is busy are written in one
// SQLite transaction, so the log is synced once for all of them instead of once each.
// Each commit still runs whole and alone (its own savepoint inside the transaction): one
// that is refused or fails takes back only its own writes. None is answered before the
// transaction holding it is on disk.

type Outcome = { ok: true } | { ok: false; error: unknown };

interface Queued {
  run: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * `atomically` runs work in a transaction; called within one, it runs the work in a savepoint
 * that a throw rolls back alone (better-sqlite3's nested transactions do both).
 */
export class CommitBatcher {
  private queue: Queued[] = [];

  constructor(private readonly atomically: (work: () => void) => void) {}

  /** Runs `commit` with the others of this turn of the event loop; resolves once it is on disk. */
  submit(commit: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ run: commit, resolve, reject });
      // The turn's other requests are read before the check phase runs the batch.
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const outcomes: Outcome[] = [];
    try {
      this.atomically(() => {
        for (const { run } of batch) {
          try {
            this.atomically(run);
            outcomes.push({ ok: true });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The transaction itself failed: nothing of the batch was stored.
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) resolve();
      else reject(outcome.error);
    });
  }
}
