// A user who keeps the history private: others receive no session times, only a reduced
// history with the same total and running session; the owner receives it all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reducedHistory } from '../../platform/access_rules';
import { fieldPath, type DocData, type DocumentDatabase } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { lastDetoxStartTime, totalDetoxTime } from '../../src/executables/controllers/history/history_list';
import { DBUserVo } from '../../src/models/user_vo';
import { startTestServer, type TestServer } from './server_harness';

/**
 * Fixed, so that both sides of a comparison are computed for the same moment. It lies later than
 * the events used here, those of 2026 included.
 */
const NOW = 1_800_000_000_000;
/**
 * The defaults for c, c2 and ids differ from the 0, 0 and [] expected of a reduced event, so a
 * value carried over from a stored event fails the test.
 */
const event = (t: number, s: boolean, extra: DocData = {}): DocData => ({
  t,
  c: 2,
  c2: 1,
  s,
  ids: ['a'],
  ...extra,
});

/**
 * The finished total of a case must not equal the time of one of its events, or the last check
 * below fails on a correct result. A session from 1000 to 4000 totals 3000, which is neither time;
 * one from 1000 to 2000 would total 1000, its own start.
 */
const histories: Array<[string, unknown[]]> = [
  ['no events', []],
  ['one finished session', [event(1000, true), event(4000, false)]],
  ['two sessions, the second running', [event(1000, true), event(4000, false), event(9000, true)]],
  ['only a running session', [event(7000, true)]],
  ['a leading stop and two starts in a row', [event(500, false), event(1000, true), event(3000, true)]],
  ['events out of order', [event(5000, true), event(2000, false), event(6000, true), event(9000, false)]],
  [
    'unreadable events count for nothing',
    [event(1000, true), { t: 'soon', s: false }, event(3000, false), { s: true }, 'x'],
  ],
];

/** Total and running start as the app's list rows compute them from a read document. */
function rowValues(data: DocData) {
  // The app's own parsing and arithmetic give both values, so two histories count as equal when
  // the rows show the same, however their events are laid out.
  const historys = DBUserVo.fromJson({ historys: data }).historys;
  return { total: totalDetoxTime(historys, NOW), running: lastDetoxStartTime(historys) };
}

describe('the reduced history', () => {
  it.each(histories)('%s: same total and running start, no other time', (_title, stored) => {
    // The expected side keeps only events with a numeric t and a c, while reducedHistory gets the
    // stored list as it is. In the last case the start at 1000 and the stop at 3000 remain, so the
    // reduction has to pass over the other three entries itself.
    const readable = stored.filter(
      (e): e is DocData =>
        typeof e === 'object' && e !== null && typeof (e as DocData).t === 'number' && 'c' in e,
    );
    const reduced = reducedHistory(stored);
    expect(rowValues(reduced as unknown as DocData)).toEqual(rowValues(readable as unknown as DocData));
    const running = rowValues(readable as unknown as DocData).running;
    for (const e of reduced) {
      expect(e).toEqual({ t: expect.any(Number), c: 0, c2: 0, s: expect.any(Boolean), ids: [] });
      // A start may stand only at 0 or at the running session's start; at another time it would
      // tell when a finished session began.
      if (e.t !== 0 && e.t !== running) expect(e.s).toBe(false);
    }
    const shownTimes = reduced.map((e) => e.t).filter((t) => t !== 0 && t !== running);
    // Only the finished total can stand as a time, and it is no event's time.
    for (const t of shownTimes) expect(readable.some((e) => e.t === t)).toBe(false);
  });
});

// Sessions of 2026, as the server takes new history events from 2000 on only.
const T0 = Date.UTC(2026, 0, 1);

/**
 * dtime agrees with the finished session, 4000 - 1000 = 3000, and the third event leaves a session
 * running from T0 + 9000.
 */
const privateUser = (uid: string, privacy: boolean): DocData => ({
  uid,
  name: 'Quiet',
  historys: [event(T0 + 1000, true), event(T0 + 4000, false), event(T0 + 9000, true)],
  mores: { privacy_history: privacy },
  dtime: 3000,
  time: T0 + 9000,
});

interface Reader {
  db: DocumentDatabase;
  uid: string;
  /** Makes this reader the signed-in one (the in-memory backend holds one at a time). */
  signIn: () => Promise<void>;
}

/**
 * Registers the same tests for each backend it is called with. setUp runs in beforeAll, so owner
 * and other have no value while the tests are being declared and can be used only inside the
 * callbacks.
 */
function privacyContract(name: string, setUp: () => Promise<{ owner: Reader; other: Reader }>) {
  describe(name, () => {
    let owner: Reader;
    let other: Reader;
    beforeAll(async () => {
      ({ owner, other } = await setUp());
    });

    it('gives another reader no session times, by a read and by a query, with the same totals', async () => {
      // In memory both readers share one database object, so the last sign-in decides who is
      // reading. Each test therefore signs in first and does not depend on the test before it.
      await other.signIn();
      const full = privateUser(owner.uid, true).historys as DocData[];
      const read = (await other.db.doc('users', owner.uid).get()).data!;
      const listed = await other.db.collection('users').orderByDesc('dtime').get();
      for (const data of [read, listed.find((d) => d.id === owner.uid)!.data!]) {
        const times = (data.historys as DocData[]).map((e) => e.t);
        // T0 + 9000 is left out of these checks: it is the start of the running session, which
        // other readers may still see.
        expect(times).not.toContain(T0 + 1000);
        expect(times).not.toContain(T0 + 4000);
        expect(rowValues(data.historys as DocData)).toEqual(rowValues(full as unknown as DocData));
        expect(data.mores).toEqual({ privacy_history: true });
      }
    });

    it('gives the owner the whole history', async () => {
      await owner.signIn();
      const own = (await owner.db.doc('users', owner.uid).get()).data!;
      expect(own.historys).toEqual(privateUser(owner.uid, true).historys);
    });

    it.each([
      [
        'a filter on the history',
        (db: DocumentDatabase) => db.collection('users').where('historys', '==', []),
      ],
      [
        'a filter by segments',
        (db: DocumentDatabase) => db.collection('users').where(fieldPath('historys'), '==', []),
      ],
      ['an order by the history', (db: DocumentDatabase) => db.collection('users').orderByDesc('historys')],
    ])('refuses %s, which would tell the times just the same', async (_title, build) => {
      await other.signIn();
      await expect(build(other.db).get()).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
}

privacyContract('in-memory backend', async () => {
  const backend = createMemoryBackend();
  backend.seed('users', 'quiet', privateUser('quiet', true));
  const reader = (uid: string): Reader => ({
    uid,
    db: backend.database,
    signIn: async () => {
      await backend.signInAs(uid);
    },
  });
  return { owner: reader('quiet'), other: reader('reader') };
});

let server: TestServer | undefined;
privacyContract('local server over HTTP', async () => {
  server = await startTestServer();
  const ownerClient = await server.signedInClient();
  const otherClient = await server.signedInClient();
  // Unlike the seeding in memory, this write goes through the server as the owner's own.
  await ownerClient.database.doc('users', ownerClient.uid).set(privateUser(ownerClient.uid, true));
  // Each HTTP client holds its own sign-in, so nothing has to be switched between reads.
  const signedIn = async () => {};
  return {
    owner: { db: ownerClient.database, uid: ownerClient.uid, signIn: signedIn },
    other: { db: otherClient.database, uid: otherClient.uid, signIn: signedIn },
  };
});

afterAll(async () => {
  await server?.close();
});
