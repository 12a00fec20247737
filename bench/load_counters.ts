// Bounded load check of the counters: starts the server on a loopback port with a
// temporary data folder, lets 50 signed-in clients each increment one shared counter and
// their own map entry 20 times at once, checks that no increment was lost and prints the
// throughput. Run: node --import tsx bench/load_counters.ts [--clients N] [--increments M]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FieldValue } from '../platform/document_database';
import { createHttpBackend } from '../platform/http_backend';
import { MemoryTextStorage } from '../platform/text_storage';
import { startServer } from '../server/app';
import { readConfig } from '../server/config';

function flag(name: string, fallback: number, max: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be 1..${max}`);
  return value;
}

async function main() {
  const clients = flag('clients', 50, 200);
  const increments = flag('increments', 20, 1000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivaro-load-'));
  const server = await startServer(
    readConfig(
      ['--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--dist', dataDir, '--assets', dataDir],
      {},
    ),
    {},
  );
  try {
    const users = await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        const backend = createHttpBackend(server.url, new MemoryTextStorage());
        const user = await backend.auth.createUserWithEmailAndPassword(`load${i}@example.test`, 'passw0rd');
        return { backend, uid: user.uid };
      }),
    );
    const counter = users[0].backend.database.doc('countries', 'ZZ');
    await counter.set({ code: 'ZZ', map: {}, dtime: 0, time: Date.now() });

    const started = performance.now();
    await Promise.all(
      users.map(async ({ backend, uid }) => {
        const ref = backend.database.doc('countries', 'ZZ');
        for (let i = 0; i < increments; i++) {
          await ref.update({ dtime: FieldValue.increment(1), [`map.${uid}.dtime`]: FieldValue.increment(1) });
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const data = (await counter.get()).data!;
    const map = data.map as Record<string, { dtime: number }>;
    const expected = clients * increments;
    const lostEntries = users.filter(({ uid }) => map[uid]?.dtime !== increments).length;
    const writes = clients * increments;
    console.log(`clients: ${clients}, increments each: ${increments}`);
    console.log(`counter: ${data.dtime} of ${expected}; map entries off: ${lostEntries} of ${clients}`);
    console.log(
      `throughput: ${(writes / seconds).toFixed(0)} writes/s (${writes} writes in ${seconds.toFixed(2)} s)`,
    );
    if (data.dtime !== expected || lostEntries > 0) {
      console.log('FAILED: increments were lost');
      process.exitCode = 1;
    } else {
      console.log('OK: nothing lost');
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
