// Group commit: commits of one turn share a transaction, yet each stands or falls alone, and
// none is answered before the transaction holding it is stored.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { BATCH_COST, CommitBatcher } from '../../server/commit_batcher';
import { api, startTestServer, type TestServer } from './server_harness';

/**
 * An in-memory table with a counter of outermost transactions. A nested atomically call runs as a
 * savepoint in better-sqlite3 and is not counted, so the count tells how many batches were really
 * stored.
 */
function table() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  const put = db.prepare<[string, number]>('INSERT INTO t (k, v) VALUES (?, ?)');
  const rows = () => db.prepare('SELECT k, v FROM t ORDER BY k').all() as { k: string; v: number }[];
  let transactions = 0;
  const atomically = <T>(work: () => T): T => {
    // This has to be read before db.transaction starts, since inside the work inTransaction is
    // already true.
    if (!db.inTransaction) transactions++;
    return db.transaction(work)();
  };
  return { db, put, rows, atomically, transactions: () => transactions };
}

describe('CommitBatcher', () => {
  it('writes the commits of one turn in one transaction, taking back only the one that fails', async () => {
    const t = table();
    const batcher = new CommitBatcher(t.atomically);
    // The three submits run in one synchronous stretch, which puts them in the same turn.
    // allSettled keeps the one rejection from hiding the other two results.
    const results = await Promise.allSettled([
      batcher.submit(() => t.put.run('a', 1)),
      batcher.submit(() => {
        // Half of this commit is written before it fails: that half goes too.
        t.put.run('b', 2);
        throw new Error('refused');
      }),
      batcher.submit(() => t.put.run('c', 3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('refused'));
    expect(t.rows()).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: 3 },
    ]);
    // One outer transaction for three commits: the failed one was undone by its own savepoint, not
    // by a rollback of the whole batch.
    expect(t.transactions()).toBe(1);
  });

  it('answers nothing before the turn ends, and a commit after the batch goes in the next', async () => {
    const t = table();
    const batcher = new CommitBatcher(t.atomically);
    let answered = false;
    const first = batcher.submit(() => t.put.run('a', 1)).then(() => (answered = true));
    // One microtask passes here. The batch must still be unwritten after it, so commits made later
    // in the same turn can join.
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(t.rows()).toEqual([]);
    await first;
    // The first commit is already answered, so its batch is closed and this one needs a second
    // transaction.
    await batcher.submit(() => t.put.run('b', 2));
    expect(t.rows()).toHaveLength(2);
    expect(t.transactions()).toBe(2);
  });

  it('takes about a megabyte of requests into one batch and the rest into the next ones, in order', async () => {
    const t = table();
    const batcher = new CommitBatcher(t.atomically);
    const order: string[] = [];
    // Stores the number of the transaction it runs in as v, so the rows show afterwards which
    // batch took which commit; -1 would mean it ran outside a transaction.
    const put = (k: string) => () => {
      order.push(k);
      t.put.run(k, t.db.inTransaction ? t.transactions() : -1);
    };
    // Traced: a and b add up to BATCH_COST - 100, and c would bring that to BATCH_COST + 100, over
    // the bound. d alone is three times the bound and still gets written, in a batch of its own; e
    // and f cost 20 together.
    const costs: Array<[string, number]> = [
      ['a', 100],
      ['b', BATCH_COST - 200],
      ['c', 200],
      ['d', BATCH_COST * 3],
      ['e', 10],
      ['f', 10],
    ];
    await Promise.all(costs.map(([k, cost]) => batcher.submit(put(k), cost)));
    expect(order).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // a and b fit one batch; c starts the next, which d (too large for any) cannot join; e and f go together.
    expect(t.rows().map((r) => r.v)).toEqual([1, 1, 2, 3, 4, 4]);
  });

  it('fails every commit of a batch whose transaction cannot be stored, and stores none of them', async () => {
    const t = table();
    let failNext = true;
    // Stands in for a store that fails at the end: the error comes after all the work has run but
    // still inside the outer transaction, so everything rolls back. Nested calls pass through
    // untouched, and failNext limits the failure to one batch.
    const batcher = new CommitBatcher((work) => {
      const outer = !t.db.inTransaction;
      const result = t.atomically(() => {
        const value = work();
        if (outer && failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return value;
      });
      return result;
    });
    const results = await Promise.allSettled([
      batcher.submit(() => t.put.run('a', 1)),
      batcher.submit(() => t.put.run('b', 2)),
    ]);
    // Both commits succeeded on their own, yet neither may be answered as stored once the
    // transaction around them is lost.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(t.rows()).toEqual([]);
    // The batcher goes on with the next turn.
    await batcher.submit(() => t.put.run('c', 3));
    expect(t.rows()).toEqual([{ k: 'c', v: 3 }]);
  });
});

describe('commits at once against the server', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('stores the allowed commits sent together and refuses the forged one among them', async () => {
    server = await startTestServer();
    const users = await Promise.all(Array.from({ length: 6 }, () => server!.signedInClient()));
    const tokens = await Promise.all(users.map((u) => u.auth.currentUser!.getIdToken()));
    // Sends user i's token with a document id chosen freely. The data carries that same id as uid,
    // so the forged write is well formed and differs from an allowed one just in whose token it
    // bears.
    const commit = (i: number, id: string) =>
      api(server!.url, '/api/db/commit', {
        token: tokens[i],
        body: { writes: [{ kind: 'set', collection: 'users', id, data: { uid: id, n: i } }] },
      });
    // Each user writes their own document, except user 0, who also tries user 1's.
    const answers = await Promise.all([...users.map((u, i) => commit(i, u.uid)), commit(0, users[1].uid)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200, 403]);
    // Checks user 1 as well: the forged write carried n 0, so a stored n of 1 shows that it left
    // no trace.
    users.forEach((u, i) =>
      expect(server!.server.documents.getVersioned('users', u.uid).data).toEqual({ uid: u.uid, n: i }),
    );
  });
});
