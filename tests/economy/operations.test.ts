// The app server's checked operations and the access rules around the economy, on the
// in-memory backend and on the real server alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditAdReward, creditStorePurchase, purchaseClass } from '../../platform/economy_operations';
import { storeServerOf } from '../../platform/backend_extensions';
import type { Backend } from '../../platform/backend';
import type { DocData } from '../../platform/document_database';
import { STORE_ORDERS, orderIdOf } from '../../platform/store_server';
import { WORLDS, ZOMBIE, item, refusal, type EconomyWorld } from './fixtures';

// Runs one suite once per entry in WORLDS. Each run builds a single world, seeds three market
// items into it and closes it at the end. Every test signs in a fresh user with world.user and
// acts through that user's backend, then checks the result with world.read, which goes to the
// stored documents instead of through the client. The items are shared by the whole run, so sale
// counts carry over from test to test and are compared with a value read just before. Users are
// not shared, so balances can be checked as absolute numbers.
describe.each(WORLDS)('on %s', (_name, makeWorld) => {
  let world: EconomyWorld;
  beforeAll(async () => {
    world = await makeWorld();
    // After the id come the price and the value the market sorts by. With 3, 2 and 1, a descending
    // query yields goblin, golem, free, the order the browsing test relies on.
    world.seed('items', 'cl_goblin', item('cl_goblin', 500, 3));
    world.seed('items', 'cl_golem', item('cl_golem', 1000, 2));
    world.seed('items', 'cl_free', item('cl_free', 0, 1));
  });
  afterAll(async () => {
    // If makeWorld rejects, world is still undefined here; the optional call keeps the teardown
    // from adding a TypeError to the real failure.
    await world?.close();
  });

  const buy = (backend: Backend, itemId: string, makeRepresentative = true) =>
    backend.operations.call(purchaseClass, { itemId, makeRepresentative });
  // Reads again on each call, so call it after the write being checked. The assertion assumes the
  // user document exists.
  const stored = (uid: string) => world.read('users', uid)!;
  const sales = (id: string) => world.read('items', id)!.purchase;

  describe('a class bought in the market', () => {
    it('takes the price, adds the class as the representative one and counts the sale, together', async () => {
      const { backend, uid } = await world.user({ dia: 1200 });
      // Other tests in this run buy from the same items, so only the difference of one sale can be
      // asserted.
      const before = sales('cl_goblin') as number;
      const answer = await buy(backend, 'cl_goblin');
      // 1200 minus the price of 500 leaves 700. The answer carries both the new balance and the
      // complete class entry.
      expect(answer).toEqual({
        dia: 700,
        added: {
          id: 'cl_goblin',
          name: 'Name cl_goblin',
          name_ko: '이름 cl_goblin',
          exp: 0,
          pexp: 0,
          rep: true,
          index: 1,
        },
      });
      const user = stored(uid);
      expect(user.dia).toBe(700);
      // Making the new class representative also clears the flag on the old one. The new entry
      // goes at the end and is stored exactly as it was answered.
      expect(user.cls).toEqual([{ ...ZOMBIE, rep: false }, answer.added]);
      expect(sales('cl_goblin')).toBe(before + 1);
    });

    it.each([
      ['a balance equal to the price', 1000, true, 0],
      ['a free class, during a session', 0, false, 0],
    ])('succeeds with %s', async (_case, dia, makeRepresentative, left) => {
      const { backend, uid } = await world.user({ dia });
      // The starting balance selects the item: 1000 buys the golem at 1000 and leaves 0, while 0
      // can only take the free class.
      const itemId = dia === 0 ? 'cl_free' : 'cl_golem';
      const answer = await buy(backend, itemId, makeRepresentative);
      expect(answer.dia).toBe(left);
      // Exactly one class stays representative: when the purchase does not ask for the flag, the
      // zombie keeps it.
      expect((stored(uid).cls as DocData[]).map((c) => [c.id, c.rep])).toEqual([
        ['cl_zombie', !makeRepresentative],
        [itemId, makeRepresentative],
      ]);
    });

    // 499 is one short of the goblin's 500. The owned-class row keeps the default balance of 1000,
    // enough to pay, so its refusal comes from ownership and not from money.
    it.each([
      ['too little dia', { dia: 499 }, 'cl_goblin', 'not-enough-dia'],
      [
        'a class already owned',
        { cls: [ZOMBIE, { ...ZOMBIE, id: 'cl_goblin', rep: false }] },
        'cl_goblin',
        'already-owned',
      ],
      ['an item the market does not sell', {}, 'cl_dragon', 'not-found'],
    ])('is refused with %s, and nothing changes', async (_case, doc, itemId, code) => {
      const { backend, uid } = await world.user(doc);
      const before = stored(uid);
      const sold = world.read('items', 'cl_goblin')!.purchase;
      expect(await refusal(buy(backend, itemId))).toBe(code);
      // Compares the whole user document, so a partly applied purchase, such as a charge without a
      // class, would show up too.
      expect(stored(uid)).toEqual(before);
      expect(world.read('items', 'cl_goblin')!.purchase).toBe(sold);
    });

    it('charges once for two purchases of the same class at the same moment', async () => {
      const { backend, uid } = await world.user({ dia: 5000 });
      const before = sales('cl_golem') as number;
      // allSettled waits for both calls. With Promise.all the first rejection would end the wait
      // while the other purchase might still be writing, and the reads below could come too early.
      const outcomes = await Promise.allSettled([buy(backend, 'cl_golem'), buy(backend, 'cl_golem')]);
      // Either call may win, so both lists are sorted before they are compared.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(
        outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code: string }).code : 'ok')).sort(),
      ).toEqual(['already-owned', 'ok']);
      // 5000 would pay for two golems at 1000 each, so it is the ownership check that stops the
      // second one: one charge, one entry, one sale.
      expect(stored(uid).dia).toBe(4000);
      expect((stored(uid).cls as DocData[]).filter((c) => c.id === 'cl_golem')).toHaveLength(1);
      expect(sales('cl_golem')).toBe(before + 1);
    });
  });

  describe('the access rules', () => {
    it('refuse a client that writes its own balance or dia history, also inside a whole write', async () => {
      const { backend, uid } = await world.user();
      const ref = backend.database.doc('users', uid);
      // Each write starts after the one before it is refused, so no refusal goes unheard.
      const denied = [
        () => ref.update({ dia: 99_999 }),
        () => ref.update({ purchaseHistorys: [{ id: 'dia_50000', type: 0, time: 1 }] }),
        () => ref.set({ ...stored(uid), dia: 5000 }),
        () => ref.set({ name: 'No dia any more' }),
      ];
      // Each entry is a function, so its write begins only when the loop reaches it. The last one
      // does not raise the balance but leaves dia out of a whole write, and that is refused as
      // well.
      for (const write of denied) expect(await refusal(write())).toBe('permission-denied');
      expect(stored(uid).dia).toBe(1000);
    });

    it('let a whole write through that carries the stored balance and history unchanged', async () => {
      const { backend, uid } = await world.user({ purchaseHistorys: [{ id: 'dia_500', type: 0, time: 5 }] });
      // The spread comes first so that the new name wins while dia and the history keep their
      // stored values. The rule therefore turns on changed values, not on the fields being present
      // in the write.
      await backend.database.doc('users', uid).set({ ...stored(uid), name: 'Renamed' });
      expect(stored(uid)).toMatchObject({ name: 'Renamed', dia: 1000 });
    });

    it('refuse a client that gives itself a class without buying it, at creation or later', async () => {
      const { backend, uid } = await world.user();
      const ref = backend.database.doc('users', uid);
      const goblin = { ...ZOMBIE, id: 'cl_goblin', rep: false };
      const denied = [
        () => ref.update({ cls: [...(stored(uid).cls as DocData[]), goblin] }),
        () => ref.set({ ...stored(uid), cls: [goblin] }),
      ];
      // The second write swaps the zombie for the goblin and keeps the list at one entry, so
      // comparing lengths alone would not catch it.
      for (const write of denied) expect(await refusal(write())).toBe('permission-denied');
      expect((stored(uid).cls as DocData[]).map((c) => c.id)).toEqual(['cl_zombie']);
      // Changing an owned class (its motion, the representative flag) stays the client's.
      await ref.update({ cls: [{ ...ZOMBIE, index: 3 }] });
      expect((stored(uid).cls as DocData[])[0]!.index).toBe(3);
    });

    it("let a signed-out reader browse the market's items and the public users, not the notes", async () => {
      const { backend, uid } = await world.user();
      // Signs out the same backend object, so the reads below go out without a user.
      await backend.auth.signOut();
      const items = await backend.database.collection('items').orderByDesc('time').get();
      // The server's own catalogue is there too.
      const ours = ['cl_goblin', 'cl_golem', 'cl_free'];
      // Filters down to the seeded ids first, then compares in order, which checks the sorting
      // without depending on what else the market holds.
      expect(items.map((d) => d.id).filter((id) => ours.includes(id))).toEqual(ours);
      const seen = await backend.database.doc('users', uid).get();
      expect(seen.exists).toBe(true);
      // The stored record does have a history, empty by default; it is left out of what this
      // reader receives.
      expect(seen.data).not.toHaveProperty('purchaseHistorys');
      expect(await refusal(backend.database.doc('notes', uid).get())).toBe('unauthenticated');
    });

    it("refuse a client that changes a market item's price or sales, or reads the store's orders", async () => {
      const { backend } = await world.user();
      const goblin = backend.database.doc('items', 'cl_goblin');
      expect(await refusal(goblin.update({ price: 0 }))).toBe('permission-denied');
      expect(await refusal(goblin.update({ purchase: 1000 }))).toBe('permission-denied');
      expect(world.read('items', 'cl_goblin')!.price).toBe(500);
      // No order with this id is created here, yet the answer is a refusal and not an empty
      // document. Listing the collection is checked separately below.
      expect(await refusal(backend.database.doc(STORE_ORDERS, 'any').get())).toBe('permission-denied');
      expect(await refusal(backend.database.collection(STORE_ORDERS).get())).toBe('permission-denied');
    });
  });

  describe('a store purchase credited', () => {
    const credit = (backend: Backend, purchaseToken: string) =>
      backend.operations.call(creditStorePurchase, { purchaseToken });

    it('adds the amount of the fixed table and a history entry in front, once per purchase', async () => {
      const earlier = { id: 'dia_200', type: 1, time: 7 };
      const { backend, uid } = await world.user({ dia: 100, purchaseHistorys: [earlier] });
      const order = await storeServerOf(backend).order('dia_50000');
      const first = await credit(backend, order.purchaseToken);
      // 100 plus the 50,000 of the product gives 50,100.
      expect(first).toMatchObject({ credited: true, productId: 'dia_50000', dia: 50_100 });
      const [entry, ...rest] = first.purchaseHistorys as DocData[];
      expect(entry).toMatchObject({ id: 'dia_50000', type: 0 });
      expect(rest).toEqual([earlier]);
      // Delivered again by the store (the app's completion was lost): nothing more.
      const again = await credit(backend, order.purchaseToken);
      // A repeated delivery is answered, not rejected: credited is false and the balance is the
      // current one. The history stays at two entries, the earlier one and this purchase.
      expect(again).toMatchObject({ credited: false, dia: 50_100 });
      expect(stored(uid).dia).toBe(50_100);
      expect(stored(uid).purchaseHistorys).toHaveLength(2);
    });

    it('refuses a token the store never issued, and a product without an amount', async () => {
      const { backend, uid } = await world.user();
      expect(await refusal(credit(backend, 'made-up-token'))).toBe('invalid-token');
      // The order's document id is derived from the token, so seeding under orderIdOf lets the
      // operation find this order. It then fails on the product, with a different code from that
      // of an unknown token.
      world.seed(STORE_ORDERS, await orderIdOf('token-of-a-renamed-product'), {
        purchaseId: 'GPA.1',
        productId: 'dia_777',
        createdAt: 1,
        creditedTo: '',
        creditedAt: 0,
      });
      expect(await refusal(credit(backend, 'token-of-a-renamed-product'))).toBe('unknown-product');
      expect(stored(uid)).toMatchObject({ dia: 1000, purchaseHistorys: [] });
    });
  });

  describe('an ad reward credited', () => {
    const reward = (backend: Backend, rewardToken: string) =>
      backend.operations.call(creditAdReward, { rewardToken });
    // Watched together: an ad takes its whole length, and a token belongs to no one until credited.
    let tokens: string[];
    beforeAll(async () => {
      // Indexes below 3 are kept for the single-token cases and the remaining 12 for the loop. A
      // token works only once, so a new test needs its own index or a larger count.
      tokens = await world.rewardTokens((await world.user()).backend, 3 + 12);
    });

    it('adds 200 once per reward token', async () => {
      const { backend, uid } = await world.user();
      const token = tokens[0];
      const answer = await reward(backend, token);
      expect(answer.dia).toBe(1200);
      expect(answer.purchaseHistorys[0]).toMatchObject({ id: 'dia_200', type: 1 });
      // Unlike a repeated store purchase, a spent reward token is rejected, with the same code as
      // one that never existed.
      expect(await refusal(reward(backend, token))).toBe('invalid-token');
      expect(await refusal(reward(backend, 'no-such-token'))).toBe('invalid-token');
      expect(stored(uid).dia).toBe(1200);
    });

    it('credits every watched ad, also past ten in a day', async () => {
      const { backend, uid } = await world.user();
      for (const [i, token] of tokens.slice(3).entries()) {
        // Credits run one after another because each expected balance builds on the last: 1200 for
        // i = 0, up to 3400 for i = 11.
        expect((await reward(backend, token)).dia).toBe(1000 + (i + 1) * 200);
      }
      const history = stored(uid).purchaseHistorys as Array<{ id: string; type: number }>;
      expect(history).toHaveLength(12);
      expect(history.every((p) => p.id === 'dia_200' && p.type === 1)).toBe(true);
      expect(stored(uid).dia).toBe(1000 + 12 * 200);
    });

    it('refuses a caller who is not signed in', async () => {
      const { backend } = await world.user();
      await backend.auth.signOut();
      // Token 2 is not spent by the other tests, so the refusal can only come from the missing
      // sign-in.
      expect(await refusal(reward(backend, tokens[2]))).toBe('unauthenticated');
    });
  });
});
