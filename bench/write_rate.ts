// Write rate of the local server for single-document sets over HTTP, with 1 and 16
// clients on keep-alive connections, beside raw better-sqlite3 writes of the same JSON
// into the same table with the same pragmas, measured in the same run. The server runs
// in its own process (as `npm start` starts it); each client here keeps one connection
// open (node:http with a keep-alive agent) and sends the commit the app's HTTP client
// sends for a set, with the user's ID token. Goal: the server at 16 clients reaches at
// least 30 % of the raw rate.
// It also prints what synchronous = FULL costs against NORMAL for the raw writes.
//
// Run: node --import tsx bench/write_rate.ts [--runs R] [--seconds S]
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createHttpBackend } from '../platform/http_backend';
import { stringifyJson } from '../platform/int64';
import { MemoryTextStorage } from '../platform/text_storage';
import { PRAGMAS, openDatabase } from '../server/database';
import { postCommit, userSetBody } from './lib/commits';
import { formatSpread, reportFigure, spread } from './lib/figures';
import { numberFlag } from './lib/flags';
import { startServerProcess, tempFolder } from '../tests/browser/server_process';
import { errorText } from '../platform/error_text';

const RUNS = Math.round(numberFlag('runs', 5, 50));
const SECONDS = numberFlag('seconds', 2, 60);
const CLIENT_COUNTS = [1, 16];
const GOAL = 0.3;

/** A user document as the app writes it: 24 keys, a short history, one class. */
function userDocument(uid: string): Record<string, unknown> {
  const t = Date.UTC(2026, 0, 1, 3);
  const historys = Array.from({ length: 20 }, (_, i) => ({
    t: t + i * 3_600_000,
    c: i % 2 === 0 ? 3 : 0,
    c2: 0,
    s: i % 2 === 0,
    ids: [],
    cid: 'cl_zombie',
  }));
  return {
    uid,
    name: 'Writer',
    email: `${uid}@example.test`,
    profile: '',
    intro: 'A short introduction of the writer.',
    historys,
    cls: [
      { id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 36_000_000, pexp: 0, rep: true, index: 1 },
    ],
    followingList: [],
    followerList: [],
    blackList: [],
    dia: 1000,
    token: '',
    keywords: { wr: true, ri: true, it: true },
    countryCode: 'KR',
    isOn: false,
    dtime: 36_000_000,
    purchaseHistorys: [],
    mores: { note: false, recommend: true },
    inviterCode: '',
    // Each writer its own: a code is held by one user only.
    inviteCode: uid.padEnd(8, '0').slice(0, 8),
    invitees: {},
    liveToken: '',
    updateToken: '',
    time: t,
  };
}

interface Writer {
  uid: string;
  idToken: string;
  agent: http.Agent;
}

/** One set of the writer's own user document, as the app's client sends it; resolves on a 200. */
async function setOnce(url: URL, writer: Writer, body: string): Promise<void> {
  const status = await postCommit(url, writer.agent, body, writer.idToken);
  if (status !== 200) throw new Error(`status ${status}`);
}

/** Writes per second of `writers` loops, each setting its own user's document for SECONDS. */
async function serverRate(url: URL, writers: Writer[]): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let writes = 0;
  const started = performance.now();
  await Promise.all(
    writers.map(async (writer) => {
      const body = userSetBody(writer.uid, userDocument(writer.uid));
      while (performance.now() < end) {
        await setOnce(url, writer, body);
        writes++;
      }
    }),
  );
  return writes / ((performance.now() - started) / 1000);
}

/** Writes per second of single-row upserts of the same JSON text, one transaction each. */
function rawRate(synchronous: 'FULL' | 'NORMAL', dir: string): number {
  const db = openDatabase(dir);
  db.pragma(`synchronous = ${synchronous}`);
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
  );
  const texts = Array.from({ length: 16 }, (_, i) => stringifyJson(userDocument(`raw${i}`)));
  const end = performance.now() + SECONDS * 1000;
  let writes = 0;
  const started = performance.now();
  while (performance.now() < end) {
    const i = writes % texts.length;
    upsert.run('users', `raw${i}`, texts[i], writes);
    writes++;
  }
  const rate = writes / ((performance.now() - started) / 1000);
  db.close();
  return rate;
}

async function main() {
  const serverDir = tempFolder('nivaro-rate-server-');
  const rawDir = tempFolder('nivaro-rate-raw-');
  const server = await startServerProcess(serverDir);
  const results: Record<string, number[]> = {
    raw: [],
    rawNormal: [],
    ...Object.fromEntries(CLIENT_COUNTS.map((n) => [`s${n}`, []])),
  };
  try {
    const writers: Writer[] = await Promise.all(
      Array.from({ length: Math.max(...CLIENT_COUNTS) }, async (_, i) => {
        const backend = createHttpBackend(server.url, new MemoryTextStorage());
        const user = await backend.auth.createUserWithEmailAndPassword(`rate${i}@example.test`, 'passw0rd');
        await backend.database.doc('users', user.uid).set(userDocument(user.uid));
        const idToken = await user.getIdToken();
        backend.dispose();
        return { uid: user.uid, idToken, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) };
      }),
    );
    const url = new URL(server.url);
    const bytes = Buffer.byteLength(stringifyJson(userDocument(writers[0].uid)));
    console.log(`single-document sets of a ${bytes}-byte user document, ${RUNS} runs of ${SECONDS} s each`);
    console.log(`pragmas of the server and of the raw writes: ${PRAGMAS.join(', ')}`);
    // A first round that is not counted warms up both processes.
    for (const n of CLIENT_COUNTS) await serverRate(url, writers.slice(0, n));
    // Runs interleave, so that a slow moment of the machine falls on every kind alike.
    for (let run = 0; run < RUNS; run++) {
      results.raw.push(rawRate('FULL', path.join(rawDir, `full${run}`)));
      results.rawNormal.push(rawRate('NORMAL', path.join(rawDir, `normal${run}`)));
      for (const n of CLIENT_COUNTS) results[`s${n}`].push(await serverRate(url, writers.slice(0, n)));
    }
    for (const { agent } of writers) agent.destroy();
  } finally {
    await server.stop();
    fs.rmSync(serverDir, { recursive: true, force: true });
    fs.rmSync(rawDir, { recursive: true, force: true });
  }
  const raw = spread(results.raw).median;
  console.log(`raw better-sqlite3, synchronous=FULL:   ${formatSpread(results.raw, 'writes/s')}`);
  console.log(`raw better-sqlite3, synchronous=NORMAL: ${formatSpread(results.rawNormal, 'writes/s')}`);
  const normal = spread(results.rawNormal).median;
  console.log(
    `cost of synchronous=FULL: the raw rate is ${((raw / normal) * 100).toFixed(0)} % of NORMAL's ` +
      `(${(1000 / raw - 1000 / normal).toFixed(3)} ms more per commit: one more sync of the log)`,
  );
  for (const n of CLIENT_COUNTS) {
    const ratio = spread(results[`s${n}`]).median / raw;
    console.log(
      `server over HTTP, ${String(n).padStart(2)} client${n > 1 ? 's' : ' '}: ${formatSpread(results[`s${n}`], 'writes/s')}` +
        ` = ${(ratio * 100).toFixed(0)} % of raw (median to median)`,
    );
  }
  reportFigure({
    name: 'write rate: raw better-sqlite3, synchronous=FULL',
    unit: 'writes/s',
    values: results.raw,
    goal: null,
  });
  for (const n of CLIENT_COUNTS) {
    reportFigure({
      name: `write rate: server over HTTP, ${n} client${n > 1 ? 's' : ''}`,
      unit: 'writes/s',
      values: results[`s${n}`],
      goal: null,
    });
  }
  // Each run's server rate against the raw rate of the same run.
  const ratios = results.s16.map((rate, run) => (rate / results.raw[run]) * 100);
  const reached = reportFigure({
    name: 'write rate: server at 16 clients / raw SQLite',
    unit: '%',
    values: ratios,
    goal: { atLeast: GOAL * 100 },
  });
  if (!reached) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(errorText(error));
  process.exitCode = 1;
});
