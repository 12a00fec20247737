// Bounded load checks of the local server, with the clients in this process and the
// server in its own (started as `npm start` starts it, on a free loopback port, with a
// temporary data folder). Three parts, each must lose nothing:
//
// 1. counters: 50 signed-in clients increment one shared country sum and their own entry
//    20 times each, at once;
// 2. stops: 50 users of one country start and then stop a session all at the same moment,
//    20 times, through the app's own session writes (user document and country entry, each
//    a transaction); every stop must commit and the country's total equal the sum of its
//    entries;
// 3. crash: 16 clients make 2,000 acknowledged writes while the server is killed with
//    SIGKILL half way and started again; every acknowledged write must be there after.
//
// Run: node --import tsx bench/load_counters.ts [--clients N] [--rounds M] [--writes W]
import fs from 'node:fs';
import { FieldValue, type DocData } from '../platform/document_database';
import { createHttpBackend, type HttpBackend } from '../platform/http_backend';
import { MemoryTextStorage } from '../platform/text_storage';
import { writeCountryMember, writeSessionEvent } from '../src/executables/controllers/history/session_writes';
import { DBHistoryVo } from '../src/models/history_vo';
import { formatSpread, reportFigure } from './lib/figures';
import { numberFlag } from './lib/flags';
import { startServerProcess, tempFolder, type ServerProcess } from '../tests/browser/server_process';
import { errorText } from '../platform/error_text';

const CLIENTS = Math.round(numberFlag('clients', 50, 100));
const ROUNDS = Math.round(numberFlag('rounds', 20, 200));
const WRITES = Math.round(numberFlag('writes', 2000, 20_000));
// Two countries, so that the counters' entries do not meet the sessions' totals.
const COUNTER_COUNTRY = 'KR';
const COUNTRY = 'JP';
const SESSION_MS = 10 * 60_000;

let failed = false;
/** A count of things lost or refused, whose goal is none. */
function lossFigure(name: string, count: number, unit: string) {
  if (!reportFigure({ name, unit, values: [count], goal: { below: 1 } })) failed = true;
}

interface User {
  storage: MemoryTextStorage;
  backend: HttpBackend;
  uid: string;
}

async function signUp(url: string, count: number, prefix: string): Promise<User[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const storage = new MemoryTextStorage();
      const backend = createHttpBackend(url, storage);
      const user = await backend.auth.createUserWithEmailAndPassword(
        `${prefix}${i}@example.test`,
        'passw0rd',
      );
      return { storage, backend, uid: user.uid };
    }),
  );
}

async function counters(users: User[]) {
  console.log(`\n1. counters: ${users.length} clients, ${ROUNDS} increments each, at once`);
  const counter = users[0].backend.database.doc('countries', COUNTER_COUNTRY);
  await counter.set({ code: COUNTER_COUNTRY, map: {}, dtime: 0, time: Date.now() });
  const started = performance.now();
  await Promise.all(
    users.map(async ({ backend, uid }) => {
      const ref = backend.database.doc('countries', COUNTER_COUNTRY);
      for (let i = 0; i < ROUNDS; i++) {
        await ref.update({ dtime: FieldValue.increment(1), [`map.${uid}.dtime`]: FieldValue.increment(1) });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const data = (await counter.get()).data!;
  const map = data.map as Record<string, { dtime: number }>;
  const writes = users.length * ROUNDS;
  const off = users.filter(({ uid }) => map[uid]?.dtime !== ROUNDS).length;
  console.log(`counter: ${data.dtime} of ${writes}; map entries off: ${off} of ${users.length}`);
  console.log(
    `throughput: ${(writes / seconds).toFixed(0)} writes/s (${writes} writes in ${seconds.toFixed(2)} s)`,
  );
  lossFigure(`load: increments lost of ${writes} at once`, writes - Number(data.dtime) + off, 'lost');
}

async function stops(users: User[]) {
  console.log(
    `\n2. stops: ${users.length} users of ${COUNTRY}, ${ROUNDS} sessions each, all stopping at once`,
  );
  const cls = [{ id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 0, pexp: 0, rep: true, index: 1 }];
  await Promise.all(
    users.map(({ backend, uid }) =>
      backend.database
        .doc('users', uid)
        .set({ uid, name: uid, countryCode: COUNTRY, historys: [], cls, dtime: 0 }),
    ),
  );
  const skip = () => undefined;
  let t = Date.UTC(2026, 0, 1, 3);
  let committed = 0;
  let refused = 0;
  const roundSeconds: number[] = [];
  // One session of one user: the writes the app makes at a start or a stop.
  const event = async (user: User, at: number, start: boolean) => {
    const db = user.backend.database;
    const history = new DBHistoryVo(at, start ? 3 : 0, 0, start, [], 'cl_zombie');
    const written = await writeSessionEvent(
      db,
      { uid: user.uid, event: history, classId: 'cl_zombie', isOn: start, time: at, reading: { now: at } },
      skip,
    );
    await writeCountryMember(db, {
      uid: user.uid,
      countryCode: COUNTRY,
      dtime: written.dtime,
      ltime: start ? at : 0,
      creationTime: at,
    });
  };
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(users.map((user) => event(user, t, true)));
    t += SESSION_MS;
    const started = performance.now();
    const outcomes = await Promise.allSettled(users.map((user) => event(user, t, false)));
    roundSeconds.push((performance.now() - started) / 1000);
    committed += outcomes.filter((o) => o.status === 'fulfilled').length;
    refused += outcomes.filter((o) => o.status === 'rejected').length;
    t += 60_000;
  }
  const country = (await users[0].backend.database.doc('countries', COUNTRY).get()).data!;
  const map = country.map as Record<string, { dtime: number }>;
  const sum = Object.values(map).reduce((total, entry) => total + entry.dtime, 0);
  const expectedEach = ROUNDS * SESSION_MS;
  const entriesOff = users.filter(({ uid }) => map[uid]?.dtime !== expectedEach).length;
  console.log(`stops committed: ${committed} of ${users.length * ROUNDS}; failed: ${refused}`);
  console.log(`one round of ${users.length} stops at once: ${formatSpread(roundSeconds, 's', 2)}`);
  console.log(`country total: ${country.dtime}; sum of the entries: ${sum}; entries off: ${entriesOff}`);
  lossFigure(
    `load: stops not committed of ${users.length} at once x ${ROUNDS}`,
    users.length * ROUNDS - committed,
    'stops',
  );
  lossFigure('load: country total off the sum of its entries', Math.abs(Number(country.dtime) - sum), 'ms');
}

async function crash(dataDir: string, first: ServerProcess) {
  const clients = 16;
  console.log(
    `\n3. crash: ${clients} clients, ${WRITES} acknowledged writes, the server killed with SIGKILL half way`,
  );
  let server = first;
  const users = await signUp(server.url, clients, 'crash');
  await Promise.all(
    users.map(({ backend, uid }) => backend.database.doc('users', uid).set({ uid, acks: {} })),
  );
  const acknowledged: Array<{ uid: string; n: number }> = [];
  let next = 0;
  let lostInFlight = 0;
  const writeUntil = async (user: User, backend: HttpBackend, target: number) => {
    while (acknowledged.length < target) {
      const n = next++;
      try {
        await backend.database.doc('users', user.uid).update({ [`acks.k${n}`]: n });
        acknowledged.push({ uid: user.uid, n });
      } catch {
        // Refused or cut off by the crash: not acknowledged, so nothing is owed.
        lostInFlight++;
        return;
      }
    }
  };
  const half = Math.floor(WRITES / 2);
  const writers = users.map((user) => writeUntil(user, user.backend, WRITES));
  while (acknowledged.length < half) await new Promise((resolve) => setTimeout(resolve, 1));
  await server.kill();
  const atKill = acknowledged.length;
  await Promise.all(writers);
  server = await startServerProcess(dataDir);
  const again = users.map((user) => ({ ...user, backend: createHttpBackend(server.url, user.storage) }));
  await Promise.all(again.map(({ backend }) => backend.initializeApp()));
  await Promise.all(again.map((user) => writeUntil(user, user.backend, WRITES)));
  let missing = 0;
  for (const user of again) {
    const acks = ((await user.backend.database.doc('users', user.uid).get()).data as DocData).acks as DocData;
    for (const { n } of acknowledged.filter((a) => a.uid === user.uid)) if (acks[`k${n}`] !== n) missing++;
  }
  console.log(
    `acknowledged: ${acknowledged.length} (${atKill} before the kill); cut off in flight: ${lostInFlight}`,
  );
  console.log(`missing after the restart: ${missing}`);
  lossFigure(
    `load: acknowledged writes missing after SIGKILL (${acknowledged.length} acknowledged)`,
    missing + Math.max(0, WRITES - acknowledged.length),
    'writes',
  );
  for (const user of again) user.backend.dispose();
  return server;
}

async function main() {
  const dataDir = tempFolder('nivaro-load-');
  const crashDir = tempFolder('nivaro-crash-');
  const server = await startServerProcess(dataDir);
  let crashServer: ServerProcess | null = null;
  try {
    const users = await signUp(server.url, CLIENTS, 'load');
    await counters(users);
    await stops(users);
    for (const user of users) user.backend.dispose();
    crashServer = await crash(crashDir, await startServerProcess(crashDir));
  } finally {
    await server.stop();
    await crashServer?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(crashDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(errorText(error));
  process.exitCode = 1;
});
