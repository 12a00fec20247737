// Signed-in sessions against the real server (SQLite database, access rules, HTTP client).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { DocData } from '../../platform/document_database';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { startTestServer, type TestServer } from '../server/server_harness';
import { H, setUpHistory, signInWith, start } from './fixtures';

/**
 * Both the start of each member's clock and the base of the expected times, so the results do not
 * depend on when the tests run.
 */
const T0 = Date.UTC(2026, 0, 1, 3, 0, 0);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is still undefined if its start failed; the optional call keeps this hook from
  // adding a second error.
  await server?.close();
});

/**
 * Reads from the server's own document store and not through a client, so the checks see what was
 * really saved.
 */
function stored(collection: string, id: string): DocData | null {
  return server.server.documents.getVersioned(collection, id).data;
}

/** A signed-in client of the server with its user document, and a history controller over it. */
async function member(countryCode: string, doc: DocData = {}) {
  // The user document is saved first, under the uid the server gave this client, and the account
  // controller is then signed in with a record read from the same data, so both sides begin equal.
  // Fields in `doc` come last and replace the defaults. Each member has a clock of its own.
  const backend = await server.signedInClient();
  const data: DocData = {
    uid: backend.uid,
    name: 'member',
    countryCode,
    historys: [],
    cls: [{ id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 0, pexp: 0, rep: true, index: 1 }],
    dia: 1000,
    ...doc,
  };
  await backend.database.collection('users').doc(backend.uid).set(data);
  const clock = new FakeClock(T0);
  const setup = await setUpHistory({ platform: createMemoryPlatform({ clock, backend }) });
  const record = signInWith(setup.login, data, backend.uid);
  return { ...setup, clock, record, uid: backend.uid };
}

describe("sessions in the server's database", () => {
  it('writes the history, totals and country entry of a start and a stop', async () => {
    const a = await member('de');
    await a.history.saveStartInfoFirestore();
    await a.clock.advance(90 * 60_000);
    await a.history.saveStopInfoFirestore();

    const user = stored('users', a.uid)!;
    expect((user.historys as DocData[]).map((e) => [e.t, e.s, e.cid])).toEqual([
      [T0, true, 'cl_zombie'],
      [T0 + 1.5 * H, false, 'cl_zombie'],
    ]);
    // The 90 minutes appear both as the user's total and as the class's experience, while dia
    // keeps its 1,000.
    expect([user.isOn, user.dtime, user.dia, (user.cls as DocData[])[0].exp]).toEqual([
      false,
      1.5 * H,
      1000,
      1.5 * H,
    ]);
    // The country code 'de' becomes the document id 'DE'. The country's time is the moment of the
    // start, not of the stop 1.5 h later.
    expect(stored('countries', 'DE')).toEqual({
      code: 'DE',
      map: { [a.uid]: { dtime: 1.5 * H, ltime: 0 } },
      dtime: 1.5 * H,
      time: T0,
    });
    // 1.5 h passes the 1 h threshold, so the level rises from 1 to 2.
    expect(a.main.showLevelUp).toBe(true);
  });

  it('counts both of two new members of one country who stop at the same moment', async () => {
    // Each member already has an open session of 2 h, so a single stop is enough to add to the
    // country.
    const running = { historys: [start(T0 - 2 * H).toJson()], isOn: true };
    const [a, b] = await Promise.all([member('fr', running), member('fr', running)]);
    // The two saves run side by side on one country document. If either wrote back the whole map
    // from what it had read earlier, the other member's entry would be lost and the total would be
    // 2 h instead of 4 h.
    await Promise.all([a.history.saveStopInfoFirestore(), b.history.saveStopInfoFirestore()]);
    const country = stored('countries', 'FR')!;
    expect(country.map).toEqual({
      [a.uid]: { dtime: 2 * H, ltime: 0 },
      [b.uid]: { dtime: 2 * H, ltime: 0 },
    });
    expect(country.dtime).toBe(4 * H);
  });
});
