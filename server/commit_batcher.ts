// Group commit: the commits that arrive while the event loop is busy are written in one
// SQLite transaction, so the log is synced once for all of them instead of once each.
// Each commit still runs whole and alone (its own savepoint inside the transaction): one
// that is refused or fails takes back only its own writes. None is answered before the
// transaction holding it is on disk. A batch holds about a megabyte of requests at most, so
// that a few commits of large documents leave the event loop to other requests between them.

type Outcome = { ok: true } | { ok: false; error: unknown };

interface Queued {
  run: () => void;
  cost: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The cost one batch takes at most (commits beyond it wait for the next); at least one commit goes. */
export const BATCH_COST = 1024 * 1024;

/**
 * `atomically` runs work in a transaction; called within one, it runs the work in a savepoint
 * that a throw rolls back alone (better-sqlite3's nested transactions do both).
 */
export class CommitBatcher {
  private queue: Queued[] = [];

  constructor(private readonly atomically: (work: () => void) => void) {}

  /**
   * Runs `commit` with the others of this turn of the event loop; resolves once it is on disk.
   * `cost` is what the commit weighs (the bytes of its request).
   */
  submit(commit: () => void, cost = 0): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ run: commit, cost, resolve, reject });
      // The turn's other requests are read before the check phase runs the batch.
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    let taken = 1;
    let cost = this.queue[0].cost;
    while (taken < this.queue.length && cost + this.queue[taken].cost <= BATCH_COST) {
      cost += this.queue[taken++].cost;
    }
    const batch = this.queue.slice(0, taken);
    this.queue = this.queue.slice(taken);
    // The rest after the requests that came meanwhile.
    if (this.queue.length > 0) setImmediate(() => this.flush());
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
