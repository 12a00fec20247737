// Document versions and transactions against the real server: a version is never handed
// out twice, across a delete and a restart too, so a stale transaction cannot commit;
// and many transactions on one document all get through.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryTextStorage } from '../../platform/text_storage';
import { api, idTokenOf, startTestServer, tempDir, type TestServer } from './server_harness';

const running: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed again after the
  // next test.
  for (const server of running.splice(0)) await server.close();
});

async function start(dataDir?: string) {
  const server = await startTestServer(dataDir ? { dataDir } : {});
  running.push(server);
  return server;
}

describe('versions', () => {
  it('refuses a stale transaction after the document was deleted, the server restarted and the document made anew', async () => {
    const dataDir = tempDir('nivaro-versions-');
    let server = await start(dataDir);
    // Both clients share this storage, which lets the second one take up the sign-in of the first
    // after the restart.
    const storage = new MemoryTextStorage();
    const client = server.client(storage);
    const { uid } = await client.auth.createUserWithEmailAndPassword('versions@example.test', 'passw0rd');
    await client.database.doc('users', uid).set({ uid, n: 1 });
    const token = await idTokenOf(client);
    const read = await api(server.url, `/api/db/docs/users/${uid}`, { token });
    const seen = (read.json as { version: number }).version;
    // Past the rules: a client never deletes a user document.
    server.server.documents.commit([{ kind: 'delete', collection: 'users', id: uid }]);

    // The data folder has to survive for the second server. The closed one is then taken off the
    // list, or afterEach would close it twice.
    await server.close({ keepData: true });
    running.splice(running.indexOf(server), 1);
    server = await start(dataDir);
    const again = server.client(storage);
    await again.initializeApp();
    await again.database.doc('users', uid).set({ uid, n: 5 });
    const fresh = await api(server.url, `/api/db/docs/users/${uid}`, { token: await idTokenOf(again) });
    // If `seen` is 3, then 4 is left for the delete and the new document needs at least 5. A count
    // that began again with each document could come back to 3, and the stale commit below would
    // pass.
    expect((fresh.json as { version: number }).version).toBeGreaterThan(seen + 1);

    // The transaction that read version `seen` before all this commits now.
    const stale = await api(server.url, '/api/db/commit', {
      token: await idTokenOf(again),
      body: {
        reads: [{ collection: 'users', id: uid, version: seen }],
        writes: [{ kind: 'update', collection: 'users', id: uid, data: { n: 2 } }],
      },
    });
    expect(stale.status).toBe(409);
    // The status alone does not prove that nothing was written: n must still be 5 and not the 2 of
    // the refused update.
    expect(server.server.documents.getVersioned('users', uid).data).toEqual({ uid, n: 5 });
  });
});

describe('contention', () => {
  it('commits every one of 40 transactions on one document at once', async () => {
    const server = await start();
    const storage = new MemoryTextStorage();
    const first = server.client(storage);
    const { uid } = await first.auth.createUserWithEmailAndPassword('busy@example.test', 'passw0rd');
    await first.database.doc('users', uid).set({ uid, count: 0 });
    const clients = await Promise.all(
      Array.from({ length: 40 }, async () => {
        // The shared storage makes all 40 clients the same user, each with its own connection to
        // the one document.
        const client = server.client(storage);
        await client.initializeApp();
        return client;
      }),
    );
    await Promise.all(
      clients.map((client) =>
        client.database.runTransaction(async (tx) => {
          const ref = client.database.doc('users', uid);
          // Reading through `tx` ties the update to the version seen here. Forty clients that all
          // read 0 and wrote 1 unchecked would leave a count of 1.
          const snap = await tx.get(ref);
          tx.update(ref, { count: (snap.data!.count as number) + 1 });
        }),
      ),
    );
    // Exactly 40: a lost update would leave less, and a retry applied twice would give more.
    expect(server.server.documents.getVersioned('users', uid).data!.count).toBe(40);
  });
});
