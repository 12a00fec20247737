// The class market's controller, on the in-memory backend and on the real server: its
// pages, its search and buying a class.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../platform/backend';
import { FakeClock } from '../../platform/clock';
import { DocumentDatabase, type DocumentStore, type Query } from '../../platform/document_database';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ObservableController, type UpdateId } from '../../src/core/observable_controller';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { MARKET_PAGE_SIZE, MarketController } from '../../src/executables/controllers/market_controller';
import { STILL_WAITING_MS } from '../../src/executables/controllers/server_calls';
import { signInWith, start } from '../history/fixtures';
import { S } from '../texts';
import { T0, ZOMBIE, clearCollection, WORLDS, item, userDoc, type EconomyWorld } from './fixtures';

// The toasts and the dialog title are compared as English texts, so these must be loaded first.
await S.load('en');

/**
 * Takes the session controller's place with just a flag and two empty methods. A test sets `isOn`
 * by hand to make a session appear to run.
 */
class SessionStub extends ObservableController {
  isOn = false;
  async start() {}
  async stop() {}
}

/** A store whose queries the test may hold back, one at a time, and count. */
class HeldQueries {
  /**
   * Queries are listed here the moment they are asked, held or not, so the length also serves to
   * prove that nothing was asked.
   */
  readonly asked: Query[] = [];
  private held: Array<() => void> = [];
  holding = false;

  /**
   * Only queries are intercepted; reads, commits and transactions go straight to the real store. A
   * held query reaches the store when it is released, so it sees the data of that moment.
   */
  wrap(store: DocumentStore): DocumentStore {
    return {
      get: (collection, id) => store.get(collection, id),
      commit: (writes) => store.commit(writes),
      runTransaction: (fn) => store.runTransaction(fn),
      query: async (query) => {
        this.asked.push(query);
        if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
        return store.query(query);
      },
    };
  }

  /**
   * The index counts held queries only, in the order they were asked. A released entry stays in
   * the list, so the other indexes do not shift.
   */
  release(index: number) {
    this.held[index]();
  }

  /** Runs two loads with their queries held, then answers the second before the first. */
  async answerOutOfOrder(first: () => Promise<unknown>, second: () => Promise<unknown>): Promise<void> {
    // Needs a market that has asked nothing yet, as the wait below expects two queries in all.
    // Holding stays on afterwards, so a further query would hang until it is released.
    this.holding = true;
    const earlier = first();
    const later = second();
    // Both queries must have arrived before one is released, otherwise there would be no entry at
    // index 1.
    await vi.waitFor(() => expect(this.asked).toHaveLength(2));
    this.release(1);
    await later;
    this.release(0);
    await earlier;
  }
}

interface Market {
  uid: string;
  platform: MemoryPlatform;
  registry: ServiceRegistry;
  market: MarketController;
  login: LoginController;
  session: SessionStub;
  queries: HeldQueries;
  announced: Array<UpdateId[] | 'plain'>;
}

// Every test in this block runs once on each backend. The world is made once and shared, so each
// test has to set up its own items and its own user.
describe.each(WORLDS)('on %s', (_name, makeWorld) => {
  let world: EconomyWorld;
  beforeAll(async () => {
    world = await makeWorld();
  });
  afterAll(async () => {
    await world?.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Writes to the store directly, so a test can also put in data the access rules or the app would
  // not write.
  const seedDoc = (collection: string, id: string, data: Record<string, unknown>) =>
    world.documents.commit([{ kind: 'set', collection, id, data, merge: false }]);

  /**
   * The market controller over exactly these items, with the account controller signed in
   * (signed out for a null document); its first page is left to the test.
   */
  async function setUpMarket(
    items: Array<Record<string, unknown>>,
    doc: Record<string, unknown> | null = {},
  ) {
    // Items left by an earlier test would otherwise turn up in the lists and shift the page
    // counts.
    clearCollection(world.documents, 'items');
    for (const data of items) seedDoc('items', data.id as string, data);
    // A user is created even for a null document and signed out further down, since the rest of
    // the setup needs a backend with a client.
    const { backend: signedIn, uid } = await world.user(doc ?? {});
    const queries = new HeldQueries();
    // The same backend with its database led through the query holder. A spread copies own
    // properties only, so `operations` is named to be present even if the backend supplies it in
    // another way.
    const backend = {
      ...signedIn,
      database: new DocumentDatabase(queries.wrap(signedIn.database.store)),
      operations: signedIn.operations,
    } as Backend;
    // The app's clock belongs to this test alone and stands at T0, whatever the backend's own
    // clock says.
    const clock = new FakeClock(T0);
    const platform = createMemoryPlatform({ clock, backend });
    const registry = new ServiceRegistry(platform, S);
    const session = registry.put(
      MainController,
      new SessionStub() as unknown as MainController,
    ) as unknown as SessionStub;
    // The order matters: the account controller is given the session, and both are registered
    // before the market controller is built on the same registry.
    const login = registry.put(LoginController, new LoginController(registry, () => session));
    // The account controller is filled from the document as it is stored now. A test that changes
    // the stored document later therefore leaves this copy out of date, which the refusal test
    // below makes use of.
    if (doc) signInWith(login, world.read('users', uid)!, uid);
    else await signedIn.auth.signOut();
    const market = registry.put(MarketController, new MarketController(registry));
    const announced: Market['announced'] = [];
    // Separates the two kinds of announcement: updates for all listeners, and those for the
    // "divider" id alone.
    market.addListener(() => announced.push('plain'));
    market.addListener(() => announced.push(['divider']), 'divider');
    return { uid, platform, registry, market, login, session, queries, announced } satisfies Market;
  }

  /** n items, newest first by `time`, each found by the piece "ab". */
  function catalogue(n: number, extra: Record<string, unknown> = {}) {
    // Times fall by one per item: cl_000 has 10000, cl_029 has 9971 and cl_030 has 9970. The
    // padded numbers make the ids sort in the same order.
    return Array.from({ length: n }, (_, i) =>
      item(`cl_${String(i).padStart(3, '0')}`, 100, 10_000 - i, { keywords: { ab: true }, ...extra }),
    );
  }

  const ids = (list: MarketController['marketList']) => list.map((m) => m.contentMarketVo.dbMarketVo.id);

  describe('the market list', () => {
    it('pages by 30, newest first; a short page keeps the list open and only an empty one ends it', async () => {
      const m = await setUpMarket(catalogue(31));
      await m.market.setMarketList();
      expect(m.market.marketList).toHaveLength(MARKET_PAGE_SIZE);
      expect(m.market.isMarketLoading).toBe(false);
      // The cursor is the time of the last item read, 9971 for cl_029, and the next page starts
      // after it.
      expect(m.market.pageCursor).toBe(10_000 - 29);

      await m.market.addMarketList();
      expect(ids(m.market.marketList).at(-1)).toBe('cl_030');
      expect(m.market.isMarketLoading).toBe(false);

      await m.market.addMarketList();
      // The flag doubles as the end mark. A page of one item cleared it, an empty page leaves it
      // set, and while it is set a further load returns without a query.
      expect(m.market.isMarketLoading).toBe(true);
      const asked = m.queries.asked.length;
      await m.market.addMarketList();
      expect(m.queries.asked.length).toBe(asked);
      expect(m.queries.asked[1]).toMatchObject({ orderByDesc: 'time', startAfter: 10_000 - 29, limit: 30 });

      // A reload starts over.
      await m.market.setMarketList();
      expect([m.market.marketList.length, m.market.isMarketLoading]).toEqual([30, false]);
    });

    it('leaves out an unreadable item, with a log line, and reads past it', async () => {
      const items = catalogue(3);
      // A text where a whole number belongs makes this one item unreadable; the items on either
      // side of it must still be listed.
      items[1] = { ...items[1], like: 'many' };
      const m = await setUpMarket(items);
      await m.market.setMarketList();
      expect(ids(m.market.marketList)).toEqual(['cl_000', 'cl_002']);
      expect(m.platform.console.logs).toContainEqual({
        message: 'items.like: expected an integer: items/cl_001',
        name: 'unreadable item skipped',
      });
      expect(m.market.pageCursor).toBe(10_000 - 2);
    });

    it('keeps only the latest of two overlapping reloads', async () => {
      const m = await setUpMarket(catalogue(2));
      await m.queries.answerOutOfOrder(
        () => m.market.setMarketList(),
        () => m.market.setMarketList(),
      );
      // Both loads find the same two items. If the late first answer were added as well, the list
      // would hold four.
      expect(ids(m.market.marketList)).toEqual(['cl_000', 'cl_001']);
    });

    it('asks for the next page near the end, and announces the top flag only when it flips', async () => {
      const m = await setUpMarket(catalogue(31));
      await m.market.setMarketList();
      m.announced.length = 0;
      // At 5 the list still counts as being at the top, at 50 it no longer does, and at 80 nothing
      // changes: one flip, one announcement. It goes to the divider's listener only, so the plain
      // listeners are not called for a scroll.
      m.market.onMarketScroll({ offset: 5, maxScrollExtent: 5000 });
      m.market.onMarketScroll({ offset: 50, maxScrollExtent: 5000 });
      m.market.onMarketScroll({ offset: 80, maxScrollExtent: 5000 });
      expect(m.announced).toEqual([['divider']]);
      expect(m.queries.asked).toHaveLength(1);
      // 900 is left to the end here, which brings the second page with its single item. With 4920
      // left, at offset 80, nothing was asked.
      m.market.onMarketScroll({ offset: 4100, maxScrollExtent: 5000 });
      await vi.waitFor(() => expect(m.market.marketList).toHaveLength(31));
    });
  });

  describe('the market search', () => {
    it('grows its limit: 30 results turn the page, the next load asks for 60 and appends only new ones', async () => {
      const m = await setUpMarket(catalogue(31));
      m.market.resetSearch();
      m.market.setSearchText('AB');
      await m.market.setSearchList();
      // The search text is lowered to "ab". The field is a list of names, not a dotted text.
      expect(m.queries.asked.at(-1)).toMatchObject({
        where: [{ field: { segments: ['keywords', 'ab'] }, op: '==', value: true }],
        limit: 30,
      });
      // 30 results fill the limit of 30, so the page moves on to 2 and the flag is cleared to let
      // the next load through.
      expect([m.market.searchList.length, m.market.searchPage, m.market.isSearchLoading]).toEqual([
        30,
        2,
        false,
      ]);

      // The field changed since the search was submitted: more results still belong to "AB".
      m.market.setSearchText('zz');
      await m.market.addSearchList();
      expect(m.queries.asked.at(-1)).toMatchObject({
        where: [{ field: { segments: ['keywords', 'ab'] } }],
        limit: 60,
      });
      // The second query starts from the top again with a limit of 2 × 30 = 60 and gets all 31
      // items. The 30 already shown are recognised by id and only the new one is added.
      expect(m.market.searchList).toHaveLength(31);
      expect(new Set(ids(m.market.searchList)).size).toBe(31);
      // 31 results do not fill the limit of 60, so the page stays at 2 and the flag stays set:
      // there is nothing more to load.
      expect([m.market.searchPage, m.market.isSearchLoading]).toEqual([2, true]);
    });

    it('finds a name with a "." in it: each piece is a name under keywords, never a path', async () => {
      // The pieces of "a.b" contain the dot themselves. Split at the dot, such a piece would point
      // to a field inside another and match nothing.
      const dotted = item('cl_dot', 1, 1, { keywords: { 'a.': true, '.b': true, 'a.b': true } });
      const m = await setUpMarket([dotted, ...catalogue(2)]);
      m.market.setSearchText('A.B');
      await m.market.setSearchList();
      expect(ids(m.market.searchList)).toEqual(['cl_dot']);
    });

    it('keeps only the latest of two overlapping searches', async () => {
      const m = await setUpMarket([...catalogue(2), item('cl_other', 1, 1, { keywords: { xy: true } })]);
      // Returns a function so that the text is set only when the search starts. The second text is
      // set while the first query is held, and the first answer, coming last, must not replace the
      // results for "xy".
      const search = (text: string) => () => {
        m.market.setSearchText(text);
        return m.market.setSearchList();
      };
      await m.queries.answerOutOfOrder(search('ab'), search('xy'));
      expect(ids(m.market.searchList)).toEqual(['cl_other']);
    });

    it('refuses a one-character search and leaves the results as they were', async () => {
      const m = await setUpMarket(catalogue(2));
      m.market.setSearchText('ab');
      await m.market.setSearchList();
      m.market.setSearchText('a');
      await m.market.setSearchList();
      // The refusal comes before anything is cleared: the two results of the earlier search are
      // still there.
      expect(m.market.searchList).toHaveLength(2);
      expect(m.platform.toast.shown).toEqual([' Please enter at least 2 characters. ']);
    });

    it('ends a search without results with the flag cleared, so the empty state shows', async () => {
      const m = await setUpMarket(catalogue(2));
      m.market.resetSearch();
      expect(m.market.searchPage).toBe(0);
      m.market.setSearchText('xy');
      m.announced.length = 0;
      await m.market.setSearchList();
      // Unlike a finished load of further results, a first search that finds nothing clears the
      // flag. The page goes from 0, no search made yet, to 1, which tells an empty result from a
      // search not yet run.
      expect([m.market.searchList, m.market.isSearchLoading, m.market.searchPage]).toEqual([[], false, 1]);
      expect(m.announced.at(-1)).toBe('plain');
    });
  });

  describe('buying a class', () => {
    const goblin = item('cl_goblin', 500, 1, { name: 'Goblin', name_ko: '고블린' });
    const row = { id: 'cl_goblin', name: 'Goblin', nameKo: '고블린', price: 500 };
    // These read the controllers anew at each call, since the user's record may be replaced by a
    // purchase.
    const user = (m: Market) => m.login.userVo;
    const record = (m: Market) => m.login.userVo!.contentUserVo.dbUserVo;
    const openDialog = (m: Market) => m.registry.navigator.top();

    it('with enough dia: the class becomes the representative one, the balance the answered one, and the market reloads', async () => {
      const m = await setUpMarket([goblin], { dia: 800 });
      const plainLogin = vi.fn();
      m.login.addListener(plainLogin);
      await m.market.purchaseItem(user(m), row);
      expect(m.platform.toast.shown).toEqual([' The item has been purchased. ']);
      // 800 - 500 = 300.
      expect(record(m).dia).toBe(300);
      expect(record(m).cls.map((c) => [c.id, c.rep, c.index])).toEqual([
        ['cl_zombie', false, 1],
        ['cl_goblin', true, 1],
      ]);
      expect(plainLogin).toHaveBeenCalled();
      // The purchase does not wait for the market to reload, so the new sales count is polled for.
      await vi.waitFor(() => expect(m.market.marketList[0]?.contentMarketVo.dbMarketVo.purchase).toBe(1));
    });

    // Either sign of a running session is enough. In the second case the flag is off, but the
    // history's last event is a start without an end, so the zombie must stay the representative
    // class.
    it.each([
      ['while a session runs', { dia: 500 }, true],
      ['while the last history event is a start', { dia: 500, historys: [start(T0 - 1000).toJson()] }, false],
    ])('adds the class without making it representative %s', async (_case, doc, isOn) => {
      const m = await setUpMarket([goblin], doc);
      m.session.isOn = isOn;
      await m.market.purchaseItem(user(m), row);
      expect(record(m).cls.map((c) => c.rep)).toEqual([true, false]);
      expect(record(m).dia).toBe(0);
    });

    it('without a user asks to log in; with too little dia offers the store first, owned or not', async () => {
      const signedOut = await setUpMarket([goblin], null);
      await signedOut.market.purchaseItem(null, row);
      expect(signedOut.platform.toast.shown).toEqual([' You need to log in. ']);

      // One dia short and already the owner: the dialog shows that the balance is checked before
      // the ownership. With 500 dia and the same classes, the ownership message appears instead.
      const poor = await setUpMarket([goblin], {
        dia: 499,
        cls: [ZOMBIE, { ...ZOMBIE, id: 'cl_goblin', rep: false }],
      });
      await poor.market.purchaseItem(user(poor), row);
      expect(openDialog(poor)).toMatchObject({
        name: 'OkCancelDialog',
        args: { title: 'Not enough Dia', okText: 'Move' },
      });
      (openDialog(poor)!.args as { onOk: () => void }).onOk();
      // The store is the only route left, so confirming also took the dialog away.
      expect(poor.registry.navigator.routes.map((r) => r.name)).toEqual(['PurchaseView']);

      const owner = await setUpMarket([goblin], {
        dia: 500,
        cls: [ZOMBIE, { ...ZOMBIE, id: 'cl_goblin', rep: false }],
      });
      await owner.market.purchaseItem(user(owner), row);
      expect(owner.platform.toast.shown).toEqual([' This class is already owned. ']);
    });

    it('runs one purchase while one is in flight', async () => {
      const m = await setUpMarket([goblin], { dia: 5000 });
      const call = vi.spyOn(m.platform.backend.operations, 'call');
      // Both start before either has finished. The second finds the first in flight and does
      // nothing, so one call is made and 5000 - 500 = 4500 remains.
      await Promise.all([m.market.purchaseItem(user(m), row), m.market.purchaseItem(user(m), row)]);
      expect(call).toHaveBeenCalledTimes(1);
      expect(record(m).dia).toBe(4500);
    });

    it("follows the stored record when the server refuses, and never shows the server's text", async () => {
      // This device's copy says 1000 dia and no goblin; the stored document knows better.
      const m = await setUpMarket([goblin, item('cl_gone', 10, 2)], { dia: 1000 });
      // The app's copy still says 1000 dia and passes its own check, so the dialog that follows
      // can only come from the server's refusal.
      seedDoc('users', m.uid, userDoc(m.uid, { dia: 100 }));
      await m.market.purchaseItem(user(m), row);
      expect(openDialog(m)).toMatchObject({ args: { title: 'Not enough Dia' } });

      seedDoc('users', m.uid, userDoc(m.uid, { cls: [ZOMBIE, { ...ZOMBIE, id: 'cl_goblin', rep: false }] }));
      await m.market.purchaseItem(user(m), row);
      // A number as the name makes the stored item unreadable, a failure with no message of its
      // own, so the general text is shown.
      seedDoc('items', 'cl_gone', { ...item('cl_gone', 10, 2), name: 7 });
      await m.market.purchaseItem(user(m), { id: 'cl_gone', name: 'Gone', nameKo: '없음', price: 10 });
      expect(m.platform.toast.shown).toEqual([
        ' This class is already owned. ',
        ' Failed to purchase item. ',
      ]);
      // None of the three refusals touched the app's copy: it still has its 1000 dia and one
      // class.
      expect([record(m).dia, record(m).cls.length]).toEqual([1000, 1]);
    });

    it('says once that it still waits for a slow answer, never that it failed, then tells the outcome', async () => {
      const m = await setUpMarket([goblin], { dia: 800 });
      // Taken and bound before the spy replaces it, so the held call can still reach the real
      // operation.
      const call = m.platform.backend.operations.call.bind(m.platform.backend.operations);
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      // The operation itself starts only after the release, so until then nothing has been
      // charged.
      vi.spyOn(m.platform.backend.operations, 'call').mockImplementation(async (operation, request) => {
        await held;
        return call(operation, request);
      });
      const buying = m.market.purchaseItem(user(m), row);
      // One millisecond short of the limit nothing is said. The minute after it brings the waiting
      // message once, without a repeat and without a failure.
      await m.platform.clock.advance(STILL_WAITING_MS - 1);
      expect(m.platform.toast.shown).toEqual([]);
      await m.platform.clock.advance(60_000);
      expect(m.platform.toast.shown).toEqual([' Still waiting for the server… ']);
      answer();
      await buying;
      expect(m.platform.toast.shown).toEqual([
        ' Still waiting for the server… ',
        ' The item has been purchased. ',
      ]);
      // The purchase went through normally after the wait: 800 - 500 = 300.
      expect(record(m).dia).toBe(300);
    });
  });
});
