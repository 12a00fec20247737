/*
 * Runs session starts and stops for a signed-in user and compares three places: the stored user
 * document, the country document and the record the app holds in memory. signedIn builds an app
 * over an in-memory backend, with a database limited to that user's access rules; two users can
 * share one backend and clock. Many tests then seed the stored document again, so that it differs
 * from the record as if another device had written it. A fake clock starting at T0 makes each
 * expected time and total exact. The last group reads histories and checks which of them are
 * written back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../platform/backend';
import { FakeClock } from '../../platform/clock';
import { DocumentDatabase, type DocData, type DocumentStore } from '../../platform/document_database';
import { createMemoryBackend, type MemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { guardFor, readGuardFor } from '../../platform/access_rules';
import { S } from '../../src/generated/l10n';
import { H, MIN, setUpHistory, signInWith, start, stop } from './fixtures';

/**
 * A fixed start time, so that stored times can be compared exactly as offsets from it.
 */
const T0 = Date.UTC(2026, 0, 1, 3, 0, 0);

/**
 * A class entry as it is stored. In the tests below pexp holds the start time while a session
 * runs, and a stop sets it back to 0 and adds the session's length to exp.
 */
function zombie(extra: Partial<Record<string, unknown>> = {}) {
  return { id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 0, pexp: 0, rep: true, index: 1, ...extra };
}

/**
 * The country code is in lower case on purpose of use: the tests look the country document up as
 * "KR". The extra fields are spread last, so they replace the defaults.
 */
function userDoc(uid: string, extra: DocData = {}): DocData {
  return {
    uid,
    name: `name of ${uid}`,
    countryCode: 'kr',
    historys: [],
    cls: [zombie()],
    followerList: [],
    dia: 10,
    isOn: false,
    dtime: 0,
    time: 0,
    ...extra,
  };
}

/** The same store as seen by another signed-in user (its own access rules), counting transaction reads. */
function databaseOf(backend: MemoryBackend, uid: string, reads: string[] = []): DocumentDatabase {
  // The guards are made for this uid, so two databases over the same backend act as two different
  // users on the same documents.
  const store = backend.documents.asDocumentStore({
    write: () => guardFor(uid),
    read: () => readGuardFor(uid),
  });
  const counting: DocumentStore = {
    ...store,
    // Wraps the transaction handed to the callback and notes each document it gets. A transaction
    // that has to run again calls the callback again, so its repeated reads are counted too.
    runTransaction: (fn) =>
      store.runTransaction((tx) =>
        fn({
          ...tx,
          get: (ref) => {
            reads.push(`${ref.collection}/${ref.id}`);
            return tx.get(ref);
          },
          // Passed on through tx itself, so that each method is called on the original transaction
          // object.
          set: (...args) => tx.set(...args),
          update: (...args) => tx.update(...args),
          delete: (...args) => tx.delete(...args),
        }),
      ),
  };
  return new DocumentDatabase(counting);
}

/**
 * Without the shared argument the user gets an own backend and a clock at T0. The same doc is
 * seeded into the database and used for the held record, so both agree at first; a test that wants
 * them to differ seeds the document again afterwards.
 */
async function signedIn(
  uid: string,
  doc: DocData,
  shared?: { backend: MemoryBackend; clock: FakeClock },
  reads?: string[],
) {
  const clock = shared?.clock ?? new FakeClock(T0);
  const backend = shared?.backend ?? createMemoryBackend({ clock });
  const database = databaseOf(backend, uid, reads);
  // Just the database is replaced; the platform uses the rest of the backend as it is. The
  // returned backend is the original one, so seed and readDoc in the tests do not go through the
  // user's guarded view.
  const platform = createMemoryPlatform({ clock, backend: { ...backend, database } as Backend });
  backend.seed('users', uid, doc);
  const setup = await setUpHistory({ platform });
  const record = signInWith(setup.login, doc, uid);
  return { ...setup, backend, clock, record };
}

describe('a session while signed in', () => {
  it('lands in the user document and creates the country document', async () => {
    const { history, backend, clock, record, login, platform } = await signedIn('u1', userDoc('u1'));
    let loginUpdates = 0;
    login.addListener(() => loginUpdates++);
    await history.saveStartInfoFirestore();
    await vi.waitFor(() => {
      // One start tells the login listeners exactly once, however many fields of the record it
      // changes.
      expect(loginUpdates).toBe(1);
      expect(record.historys.map((e) => [e.t, e.s, e.cid])).toEqual([[T0, true, 'cl_zombie']]);
      expect([record.isOn, record.dtime, record.time, record.cls[0].pexp]).toEqual([true, 0, T0, T0]);
    });

    const stored = backend.readDoc('users', 'u1')!;
    expect(stored.historys).toEqual([{ t: T0, c: 3, c2: 0, s: true, ids: [], cid: 'cl_zombie' }]);
    expect([stored.isOn, stored.dtime, stored.time]).toEqual([true, 0, T0]);
    expect((stored.cls as DocData[])[0]).toEqual(zombie({ pexp: T0 }));
    // The document is stored under the upper-case code although the user has "kr". While the
    // session runs, ltime holds its start, and the total is still 0.
    expect(backend.readDoc('countries', 'KR')).toEqual({
      code: 'KR',
      map: { u1: { dtime: 0, ltime: T0 } },
      dtime: 0,
      time: T0,
    });
    expect(platform.console.lines).toContain('create countries');

    await clock.advance(2 * H);
    await history.saveStopInfoFirestore();
    const after = backend.readDoc('users', 'u1')!;
    expect((after.historys as DocData[]).map((e) => [e.t, e.s])).toEqual([
      [T0, true],
      [T0 + 2 * H, false],
    ]);
    // The total is the distance from the start to the stop: (T0 + 2 h) - T0 = 2 h.
    expect([after.isOn, after.dtime, after.time]).toEqual([false, 2 * H, T0 + 2 * H]);
    expect((after.cls as DocData[])[0]).toEqual(zombie({ exp: 2 * H, pexp: 0 }));
    // After the stop ltime is back to 0, and the member's total and the country's sum have both
    // grown from 0 to 2 h. The time field keeps the moment the document was created.
    expect(backend.readDoc('countries', 'KR')).toEqual({
      code: 'KR',
      map: { u1: { dtime: 2 * H, ltime: 0 } },
      dtime: 2 * H,
      time: T0,
    });
    expect(platform.console.lines).toEqual(expect.arrayContaining(['prevDtime: 0', 'update countries']));
  });

  it('leaves the stored list as it is stored for a repeated stop, and writes the rest', async () => {
    // Stored in a shorter form than the app writes: a rewrite of the list would show.
    const historys = [
      { t: T0 - 3 * H, c: 1, s: true, ids: [] },
      { t: T0 - H, c: 0, s: false, ids: [] },
    ];
    const { history, backend, clock } = await signedIn('u1', userDoc('u1', { historys, isOn: true }));
    // The stored history already ends with a stop, so the stop one minute later has no start to
    // close. The total stays (T0 - 1 h) - (T0 - 3 h) = 2 h, while isOn and time are still written.
    await clock.advance(MIN);
    await history.saveStopInfoFirestore();
    const stored = backend.readDoc('users', 'u1')!;
    expect(stored.historys).toEqual(historys);
    expect([stored.isOn, stored.dtime, stored.time]).toEqual([false, 2 * H, T0 + MIN]);
  });

  it('shows the level-up card when the class level rose (1 to 3)', async () => {
    const { history, clock, main } = await signedIn('u1', userDoc('u1'));
    await history.saveStartInfoFirestore();
    await clock.advance(2 * H);
    await history.saveStopInfoFirestore();
    // Two hours take the class from level 1 to level 3, so two levels are gained with a single
    // stop.
    expect([main.levelsGained, main.showLevelUp]).toEqual([2, true]);
    expect(main.announced).toEqual(['plain']);
  });

  it('drops a second start before writing and keeps the first start in the history', async () => {
    const { history, clock, record, backend } = await signedIn('u1', userDoc('u1'));
    await history.saveStartInfoFirestore();
    await clock.advance(5 * MIN);
    await history.saveStartInfoFirestore();
    // The second start leaves the first event and pexp at T0, but it is not without effect: time
    // and the country entry's ltime move to T0 + 5 min, and the running session counts with its 5
    // minutes so far.
    await vi.waitFor(() => {
      expect(record.historys.map((e) => e.t)).toEqual([T0]);
      expect(record.cls[0].pexp).toBe(T0);
      expect(record.time).toBe(T0 + 5 * MIN);
      expect((backend.readDoc('users', 'u1')!.historys as unknown[]).length).toBe(1);
      expect((backend.readDoc('countries', 'KR')!.map as DocData).u1).toEqual({
        dtime: 5 * MIN,
        ltime: T0 + 5 * MIN,
      });
    });
  });

  it('does nothing but print its name when no user record is held', async () => {
    const { history, platform, login, backend } = await signedIn('u1', userDoc('u1'));
    // The user is removed after the setup, so the document still exists and a save would have
    // something to write to.
    login.userVo = null;
    await history.saveStartInfoFirestore();
    await history.saveStopInfoFirestore();
    // Both methods print their name before they find that no record is held, and no other line
    // beginning with "save" follows.
    expect(platform.console.lines.filter((l) => l.startsWith('save'))).toEqual([
      'saveStartInfoFirestore',
      'saveStopInfoFirestore',
    ]);
    expect(backend.readDoc('countries', 'KR')).toBeNull();
  });
});

describe('the session writes only its own fields', () => {
  it('keeps what other writers changed meanwhile, and events another device added', async () => {
    const { history, clock, backend } = await signedIn('u1', userDoc('u1'));
    await history.saveStartInfoFirestore();
    // Meanwhile: a purchase adds dia and a class, someone follows, and a second device
    // recorded an earlier session.
    const now = backend.readDoc('users', 'u1')!;
    // The current document is spread in first, so the running start and its pexp survive. The
    // other device's session is put before it, in order of time.
    backend.seed('users', 'u1', {
      ...now,
      dia: 500,
      followerList: ['u2'],
      cls: [
        ...(now.cls as DocData[]),
        { id: 'cl_goblin', name: 'Goblin', name_ko: '고블린', exp: 0, pexp: 0, rep: false, index: 1 },
      ],
      historys: [
        { t: T0 - 3 * H, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
        { t: T0 - 2 * H, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' },
        ...(now.historys as DocData[]),
      ],
    });
    await clock.advance(H);
    await history.saveStopInfoFirestore();
    const stored = backend.readDoc('users', 'u1')!;
    // The record still holds 10 dia and no followers. Writing it back as a whole would undo the
    // purchase and the follower.
    expect([stored.dia, stored.followerList]).toEqual([500, ['u2']]);
    expect((stored.cls as DocData[]).map((c) => c.id)).toEqual(['cl_zombie', 'cl_goblin']);
    // The stop is added to the stored list, not to this device's shorter one, so all four events
    // remain in order.
    expect((stored.historys as DocData[]).map((e) => e.t)).toEqual([T0 - 3 * H, T0 - 2 * H, T0, T0 + H]);
    // One hour from the other device plus the hour that just ended gives 2 h. Both sessions carry
    // the class cl_zombie, so its exp is 2 h as well.
    expect(stored.dtime).toBe(2 * H);
    expect((stored.cls as DocData[])[0].exp).toBe(2 * H);
    // The country entry and sum take the stored total, not this device's copy (1 h).
    const country = backend.readDoc('countries', 'KR')!;
    expect([(country.map as DocData).u1, country.dtime]).toEqual([{ dtime: 2 * H, ltime: 0 }, 2 * H]);
  });

  it('after a start and a stop the record holds what the database holds', async () => {
    const { history, clock, backend, record } = await signedIn('u1', userDoc('u1'));
    // Another device recorded an earlier session and bought a class before this start.
    const goblin = {
      id: 'cl_goblin',
      name: 'Goblin',
      name_ko: '고블린',
      exp: 0,
      pexp: 0,
      rep: false,
      index: 1,
    };
    // Seeded after the sign-in, so the record knows neither the goblin nor the earlier session
    // until the start brings them in.
    backend.seed('users', 'u1', {
      ...userDoc('u1'),
      cls: [zombie(), goblin],
      historys: [start(T0 - 3 * H).toJson(), stop(T0 - 2 * H).toJson()],
    });
    // Both helpers are functions because they are compared twice, after the start and after the
    // stop, and need the values of that moment. The record is turned into JSON to have the same
    // form as the document.
    const asStored = () => {
      const doc = backend.readDoc('users', 'u1')!;
      return { historys: doc.historys, dtime: doc.dtime, cls: doc.cls };
    };
    const asHeld = () => ({
      historys: record.historys.map((e) => e.toJson()),
      dtime: record.dtime,
      cls: record.cls.map((c) => c.toJson()),
    });
    await history.saveStartInfoFirestore();
    // Already the start makes the record take over the stored events and classes; it does not wait
    // for the stop.
    expect(asHeld()).toEqual(asStored());
    expect(record.historys.map((e) => e.t)).toEqual([T0 - 3 * H, T0 - 2 * H, T0]);
    await clock.advance(H);
    await history.saveStopInfoFirestore();
    expect(asHeld()).toEqual(asStored());
    expect([record.dtime, record.cls.map((c) => c.id), record.cls[0].exp]).toEqual([
      2 * H,
      ['cl_zombie', 'cl_goblin'],
      2 * H,
    ]);
  });

  it('keeps a stored event it cannot read through every save, and skips it when reading', async () => {
    const broken = { t: 'broken' };
    const doc = userDoc('u1', { historys: [broken] });
    // The device's copy begins with an empty history, and the unreadable event is then put into
    // the stored document alone.
    const { history, clock, backend, platform, record } = await signedIn('u1', { ...doc, historys: [] });
    backend.seed('users', 'u1', doc);
    // Two whole sessions, so the event has to survive four saves, including those that start from
    // a list an earlier save wrote.
    for (let i = 0; i < 2; i++) {
      await history.saveStartInfoFirestore();
      await clock.advance(H);
      await history.saveStopInfoFirestore();
    }
    const stored = backend.readDoc('users', 'u1')!.historys as DocData[];
    expect(stored[0]).toEqual(broken);
    // The stored list has five entries, the unreadable one first and then two start and stop
    // pairs. The record holds just the four readable events.
    expect(stored.slice(1).map((e) => e.s)).toEqual([true, false, true, false]);
    expect(record.historys).toHaveLength(4);
    expect(platform.console.logs.some((l) => l.message.startsWith('unreadable history skipped'))).toBe(true);
    // Reading the own calendar neither drops it nor rewrites the history for it.
    await history.getFirestoreHistoryList('u1');
    expect((backend.readDoc('users', 'u1')!.historys as DocData[])[0]).toEqual(broken);
    expect(platform.console.lines.some((l) => l.startsWith('getFirestoreHistoryList update'))).toBe(false);
  });

  it('writes its own messy history back normalised and keeps the unreadable event', async () => {
    const broken = { s: 'start?' };
    const messy = [start(T0 - 5 * H), start(T0 - 4 * H), stop(T0 - 3 * H)].map((e) => e.toJson());
    const { history, backend } = await signedIn('u1', userDoc('u1'));
    backend.seed('users', 'u1', userDoc('u1', { historys: [...messy, broken] }));
    await history.getFirestoreHistoryList('u1');
    // The second of two starts in a row is dropped, so the events at T0 - 5 h and T0 - 3 h remain.
    // The unreadable event was last before and is now put in front. The write-back may end after
    // the read has returned, hence the wait.
    await vi.waitFor(() =>
      expect(backend.readDoc('users', 'u1')!.historys).toEqual([broken, messy[0], messy[2]]),
    );
  });
});

describe('a stop whose country entry cannot be written', () => {
  // The last column is the message expected in the log. Null marks the case in which the country
  // write is attempted and fails.
  it.each([
    ['an empty country code', { countryCode: '' }, 'no country code: the country entry is left out'],
    ['a country write that fails', { countryCode: 'kr' }, null],
  ])('with %s still records the stop and shows the level-up card', async (_name, extra, logged) => {
    const { history, clock, main, backend, platform } = await signedIn('u1', userDoc('u1', extra));
    if (!logged) {
      // A stored member entry that cannot be read fails the country write.
      backend.seed('countries', 'KR', { code: 'KR', map: { u1: 'not an entry' }, dtime: 0, time: 0 });
    }
    await history.saveStartInfoFirestore();
    await clock.advance(2 * H);
    await history.saveStopInfoFirestore();
    // Both events are stored in either case, so the user's history does not depend on the country
    // entry being written.
    expect((backend.readDoc('users', 'u1')!.historys as DocData[]).map((e) => e.s)).toEqual([true, false]);
    expect([main.levelsGained, main.showLevelUp]).toEqual([2, true]);
    const names = platform.console.logs.map((l) => l.name);
    // A left-out entry is logged under "countries", a failed write under "countries failed".
    expect(names).toContain(logged ? 'countries' : 'countries failed');
    if (logged) expect(platform.console.logs.map((l) => l.message)).toContain(logged);
  });
});

describe('the country entry at a start', () => {
  // One finished session of another device, from T0 - 3 h to T0 - 1 h, 2 h long.
  const past = [start(T0 - 3 * H), stop(T0 - H)].map((e) => e.toJson());

  it("takes the stored total, which holds another device's sessions, and so does the record", async () => {
    // This device's copy has no sessions; the stored document has a 2 h one.
    const { history, backend, record } = await signedIn('u1', userDoc('u1'));
    // Replaces the stored document after the sign-in, so the record has no sessions until the
    // start reads the stored ones.
    backend.seed('users', 'u1', userDoc('u1', { historys: past }));
    await history.saveStartInfoFirestore();
    expect(record.dtime).toBe(2 * H);
    expect(backend.readDoc('countries', 'KR')).toMatchObject({ map: { u1: { dtime: 2 * H, ltime: T0 } } });
  });

  it('drops a start the account refuses (its document gone), with a message, and writes no country entry', async () => {
    const { history, backend, platform, registry } = await signedIn('u1', userDoc('u1'));
    // Deletes the user document behind the app's back, so the start has no account document to
    // write to.
    await backend.documents.commit([{ kind: 'delete', collection: 'users', id: 'u1' }]);
    await history.saveStartInfoFirestore();
    expect(platform.toast.shown).toEqual([` ${S.of(registry).text('history_refused')} `]);
    expect(platform.console.logs.map((l) => l.name)).toContain('session refused');
    // The refused start is not kept in the outbox for another try, and the flag below does not
    // report it as unsaved. The toast is the user's one notice of it.
    expect((await platform.preferences.getInstance()).getStringList('sessionOutbox')).toBeNull();
    expect(history.historyNotSaved).toBe(false);
    expect(backend.readDoc('countries', 'KR')).toBeNull();
  });
});

describe('a signed-in user without classes', () => {
  it('credits the default class and sees the card only when the level rises', async () => {
    // A finished session of 2 h before the test begins, which already counts towards the level.
    const past = [start(T0 - 10 * H), stop(T0 - 8 * H)].map((e) => e.toJson());
    const { history, clock, main, backend, record } = await signedIn(
      'u1',
      userDoc('u1', { cls: [], historys: past }),
    );
    for (let i = 0; i < 3; i++) {
      await history.saveStartInfoFirestore();
      await clock.advance(10 * MIN);
      await history.saveStopInfoFirestore();
    }
    // Three sessions of 10 minutes do not reach the next level, so no stop may show the card. A
    // level worked out from an empty class list, and not from the time already earned, could show
    // a rise here.
    expect(main.showLevelUp).toBe(false);
    // The default class appears in the events as cl_zombie, but it is not added to the class list,
    // neither in the record nor in the document.
    expect(record.cls).toEqual([]);
    expect(backend.readDoc('users', 'u1')!.cls).toEqual([]);
    expect(record.historys.every((e) => e.cid === 'cl_zombie')).toBe(true);
    // 2 h 30 min so far (level 3); one more hour reaches level 4.
    await history.saveStartInfoFirestore();
    await clock.advance(H);
    await history.saveStopInfoFirestore();
    // The total is now 3 h 30 min. The level goes from 3 to 4, so one level is gained, not the
    // four that counting from nothing would give.
    expect([main.levelsGained, main.showLevelUp]).toEqual([1, true]);
  });
});

describe('the country document', () => {
  it('counts both of two new members who stop at the same moment', async () => {
    const clock = new FakeClock(T0);
    const backend = createMemoryBackend({ clock });
    const reads: string[] = [];
    // A user whose session has been running for one hour at T0. After one more hour the stop makes
    // a total of 2 h.
    const running = (uid: string) => userDoc(uid, { historys: [start(T0 - H).toJson()], isOn: true });
    // Both users push into the same reads list, so the country reads of the two apps are counted
    // together.
    const a = await signedIn('a', running('a'), { backend, clock }, reads);
    const b = await signedIn('b', running('b'), { backend, clock }, reads);
    await clock.advance(H);
    await Promise.all([a.history.saveStopInfoFirestore(), b.history.saveStopInfoFirestore()]);

    // Each member has 2 h, so the sum is 4 h. If the later transaction wrote without reading
    // again, its new document would replace the other member's entry.
    expect(backend.readDoc('countries', 'KR')).toEqual({
      code: 'KR',
      map: { a: { dtime: 2 * H, ltime: 0 }, b: { dtime: 2 * H, ltime: 0 } },
      dtime: 4 * H,
      time: T0 + H,
    });
    // Both read the missing document before either wrote it: one had to run again.
    expect(reads.filter((r) => r === 'countries/KR')).toHaveLength(3);
  });

  it("adds a member's whole total on the first save in an existing document", async () => {
    const { history, backend } = await signedIn(
      'u1',
      userDoc('u1', { historys: [start(T0 - 5 * H).toJson(), stop(T0 - 4 * H).toJson()] }),
    );
    // The document exists but has no entry for u1, so nothing of this user is in the sum yet.
    backend.seed('countries', 'KR', {
      code: 'KR',
      map: { other: { dtime: 7 * H, ltime: 0 } },
      dtime: 7 * H,
      time: 123,
    });
    await history.saveStartInfoFirestore();
    // The whole hour of u1 is added: 7 h + 1 h = 8 h. The other member's entry and the document's
    // time of 123 stay as they were.
    expect(backend.readDoc('countries', 'KR')).toEqual({
      code: 'KR',
      map: { other: { dtime: 7 * H, ltime: 0 }, u1: { dtime: H, ltime: T0 } },
      dtime: 8 * H,
      time: 123,
    });
  });
});

describe("reading a user's history", () => {
  // Two starts followed by two stops. Normalising keeps the first start and the first stop, T0 - 5
  // h and T0 - 3 h, which makes one session of 2 h.
  const messy = [start(T0 - 5 * H), start(T0 - 4 * H), stop(T0 - 3 * H), stop(T0 - 2 * H)].map((e) =>
    e.toJson(),
  );

  it("shows another user's messy history normalised without writing it back", async () => {
    const { history, backend, platform } = await signedIn('me', userDoc('me'));
    backend.seed('users', 'other', userDoc('other', { historys: messy }));
    const list = await history.getFirestoreHistoryList('other');
    await vi.waitFor(() => {
      expect(list.map((e) => e.t)).toEqual([T0 - 5 * H, T0 - 3 * H]);
      // The stored list still has its four events: another user's document is tidied for display
      // and not changed.
      expect(backend.readDoc('users', 'other')!.historys).toEqual(messy);
      expect(platform.console.lines.some((l) => l.startsWith('getFirestoreHistoryList update'))).toBe(false);
    });
    const shown = history.viewedUser!.contentUserVo;
    expect([shown.isMe, shown.totalDetoxTime, shown.isDetoxing]).toEqual([false, 2 * H, false]);
  });

  it('writes the own messy history back normalised', async () => {
    const { history, backend, platform } = await signedIn('me', userDoc('me', { historys: messy }));
    await history.getFirestoreHistoryList('me');
    await vi.waitFor(() => {
      // The same messy list as for the other user, but here the reader owns the document, so the
      // two remaining events replace the four stored ones.
      expect((backend.readDoc('users', 'me')!.historys as DocData[]).map((e) => e.t)).toEqual([
        T0 - 5 * H,
        T0 - 3 * H,
      ]);
      expect(platform.console.lines).toContain('getFirestoreHistoryList update 성공');
      expect(history.viewedUser!.contentUserVo.isMe).toBe(true);
    });
  });

  // The privacy switch is on in both documents, so the result depends on who is looking. The last
  // two columns are the expected hidden flag and the number of events returned.
  it.each([
    ['another user with a private history', 'other', true, 0],
    ['the same user viewing the own calendar', 'me', false, 2],
  ])('honours the privacy switch for %s', async (_name, uid, hidden, count) => {
    const { history, backend } = await signedIn(
      'me',
      userDoc('me', { mores: { privacy_history: true }, historys: messy.slice(0, 1) }),
    );
    backend.seed('users', 'other', userDoc('other', { mores: { privacy_history: true }, historys: messy }));
    // The own document gets a clean start and stop pair, so the expected count of 2 comes from a
    // history that needs no normalising.
    backend.seed(
      'users',
      'me',
      userDoc('me', { mores: { privacy_history: true }, historys: [messy[0], messy[2]] }),
    );
    const list = await history.getFirestoreHistoryList(uid);
    expect([list.length, history.historyHidden]).toEqual([count, hidden]);
    // The viewed user is set even when the history is hidden; just the events are held back.
    expect(history.viewedUser?.contentUserVo.dbUserVo.uid).toBe(uid);
  });

  it('gives an empty list for a missing document and leaves the shown user as it was', async () => {
    const { history } = await signedIn('me', userDoc('me'));
    // Set to true beforehand, because a reset to false would otherwise go unnoticed.
    history.historyHidden = true;
    expect(await history.getFirestoreHistoryList('nobody')).toEqual([]);
    expect([history.viewedUser, history.historyHidden]).toEqual([null, true]);
  });

  it('reads a document with an unreadable event or class for a viewer who is signed out', async () => {
    const { history, backend, login } = await signedIn('me', userDoc('me'));
    // Removing the held user signs the viewer out as far as the history is concerned, so there is
    // no own uid to compare with and isMe must be false.
    login.userVo = null;
    backend.seed(
      'users',
      'other',
      userDoc('other', {
        historys: [...messy.slice(0, 1), { t: 1 }, messy[2]],
        cls: [{ id: 'x' }, zombie()],
      }),
    );
    const list = await history.getFirestoreHistoryList('other');
    // The entry with just a time is skipped, and the start and the stop around it remain. The
    // class without the other fields is left out in the same way.
    expect(list).toHaveLength(2);
    expect(history.viewedUser!.contentUserVo.dbUserVo.cls.map((c) => c.id)).toEqual(['cl_zombie']);
    expect(history.viewedUser!.contentUserVo.isMe).toBe(false);
  });
});
