// The health route under the heaviest writes: four users each setting, again and again,
// their largest allowed user document (200 search pieces of the longest length, and as many
// history events as a commit's body takes), while another client asks GET /api/health one
// request after the other. The server runs in its own process (as `npm start` starts it);
// the writers and the prober here, each on its own keep-alive connection.
// Goal: the health route's median under 50 ms while they write.
//
// Run: node --import tsx bench/write_load.ts [--runs R] [--seconds S]
import fs from 'node:fs';
import http from 'node:http';
import { KEYWORD_MAX_LENGTH, MAX_KEYWORDS } from '../platform/access_rules';
import { createHttpBackend } from '../platform/http_backend';
import { MAX_DOCUMENT_BYTES, documentSize } from '../platform/query_engine';
import { MemoryTextStorage } from '../platform/text_storage';
import { postCommit, userSetBody } from './lib/commits';
import { formatSpread, reportFigure, spread } from './lib/figures';
import { numberFlag } from './lib/flags';
import { startServerProcess, tempFolder } from '../tests/browser/server_process';
import { errorText } from '../platform/error_text';

const RUNS = Math.round(numberFlag('runs', 5, 50));
const SECONDS = numberFlag('seconds', 4, 60);
const WRITERS = 4;
const GOAL_MS = 50;
/** The server reads a body of at most 1 MiB. */
const BODY_LIMIT = 1024 * 1024;
const HOUR = 3_600_000;

/** The largest user document a client may write: every bound of the rules and the body reached. */
function largestDocument(uid: string, now: number): Record<string, unknown> {
  const keywords = Object.fromEntries(
    Array.from({ length: MAX_KEYWORDS }, (_, i) => [`${i}`.padStart(KEYWORD_MAX_LENGTH, 'k'), true]),
  );
  const doc: Record<string, unknown> = {
    uid,
    name: 'Heavy writer',
    keywords,
    countryCode: 'KR',
    inviteCode: uid.slice(0, 8),
    mores: { note: false, recommend: true },
    dtime: 0,
    time: now,
    historys: [],
  };
  const events: Record<string, unknown>[] = [];
  const event = (i: number) => ({
    t: now - 400 * 24 * HOUR + i * 60_000,
    c: 3,
    c2: 1,
    s: i % 2 === 0,
    ids: ['com.example.video', 'com.example.social'],
    cid: 'cl_zombie',
  });
  // Grow by a step, then by single events, as long as the body and the document stay in bounds.
  for (const step of [1000, 100, 10, 1]) {
    for (;;) {
      const more = Array.from({ length: step }, (_, i) => event(events.length + i));
      doc.historys = [...events, ...more];
      if (
        Buffer.byteLength(userSetBody(uid, doc)) > BODY_LIMIT - 1024 ||
        documentSize('users', uid, doc) > MAX_DOCUMENT_BYTES
      )
        break;
      events.push(...more);
    }
  }
  doc.historys = events;
  return doc;
}

interface Writer {
  uid: string;
  idToken: string;
  body: string;
  agent: http.Agent;
}

function health(url: URL, agent: http.Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: url.hostname, port: url.port, path: '/api/health', agent },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`health ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
  });
}

/** One run: the writers loop while the prober measures; gives the probes' and the writes' times. */
async function run(url: URL, writers: Writer[], prober: http.Agent) {
  const end = performance.now() + SECONDS * 1000;
  const probes: number[] = [];
  const writes: number[] = [];
  const writing = writers.map(async (writer) => {
    while (performance.now() < end) {
      const started = performance.now();
      const status = await postCommit(url, writer.agent, writer.body, writer.idToken);
      if (status !== 200) throw new Error(`a write was answered ${status}`);
      writes.push(performance.now() - started);
    }
  });
  const probing = (async () => {
    while (performance.now() < end) {
      const started = performance.now();
      await health(url, prober);
      probes.push(performance.now() - started);
    }
  })();
  await Promise.all([...writing, probing]);
  return { probe: spread(probes).median, write: spread(writes).median, rate: writes.length / SECONDS };
}

async function main() {
  const dataDir = tempFolder('nivaro-write-load-');
  const server = await startServerProcess(dataDir);
  const url = new URL(server.url);
  const probes: number[] = [];
  const idle: number[] = [];
  const writes: number[] = [];
  const rates: number[] = [];
  try {
    const now = Date.now();
    const writers: Writer[] = await Promise.all(
      Array.from({ length: WRITERS }, async (_, i) => {
        const backend = createHttpBackend(server.url, new MemoryTextStorage(), { initialUrl: null });
        const user = await backend.auth.createUserWithEmailAndPassword(`heavy${i}@example.test`, 'passw0rd');
        const idToken = await user.getIdToken();
        backend.dispose();
        const body = userSetBody(user.uid, largestDocument(user.uid, now));
        return { uid: user.uid, idToken, body, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) };
      }),
    );
    const sample = writers[0].body;
    const events = (JSON.parse(sample).writes[0].data.historys as unknown[]).length;
    console.log(
      `${WRITERS} writers, each a ${Buffer.byteLength(sample)}-byte body: ${MAX_KEYWORDS} search pieces of ` +
        `${KEYWORD_MAX_LENGTH} units and ${events} history events; ${RUNS} runs of ${SECONDS} s`,
    );
    const prober = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // The first writes create the documents; a first round that is not counted warms up.
    await run(url, writers, prober);
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const quiet: number[] = [];
      while (performance.now() - started < 500) {
        const t = performance.now();
        await health(url, prober);
        quiet.push(performance.now() - t);
      }
      idle.push(spread(quiet).median);
      const result = await run(url, writers, prober);
      probes.push(result.probe);
      writes.push(result.write);
      rates.push(result.rate);
    }
    for (const { agent } of writers) agent.destroy();
    prober.destroy();
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`health route with no writes: ${formatSpread(idle, 'ms', 2)}`);
  console.log(`health route while ${WRITERS} users write: ${formatSpread(probes, 'ms', 1)}`);
  console.log(
    `one write of the largest document: ${formatSpread(writes, 'ms', 1)}; ${formatSpread(rates, 'writes/s', 1)} together`,
  );
  reportFigure({
    name: `health route while ${WRITERS} users write their largest documents (median per run)`,
    unit: 'ms',
    values: probes,
    goal: { below: GOAL_MS },
    digits: 1,
  });
  reportFigure({
    name: 'one write of the largest allowed user document, 4 writers',
    unit: 'ms',
    values: writes,
    goal: null,
    digits: 1,
  });
  if (spread(probes).median >= GOAL_MS) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(errorText(error));
  process.exitCode = 1;
});
