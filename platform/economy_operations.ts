// The dia economy's operations: buying a class in the market, crediting a store purchase
// and crediting a rewarded ad. Each reads what it needs, checks it and writes every change
// in one commit, so a balance is never computed from a stale copy and nothing is counted
// twice. The stored formats are the app's own: `dia`, `cls` and `purchaseHistorys` of the
// user document, `purchase` of the item.
import { z } from 'zod';
import { lazySchema } from './lazy_schema';
import { REWARD_AMOUNT } from './ad_network';
import { FieldValue, type DocData, type WriteOp } from './document_database';
import { exactInteger, isPlainMap, own } from './query_engine';
import { CommitReads, OperationError, defineOperation, requireCaller } from './server_operations';
import { STORE_ORDERS, orderIdOf } from './store_server';

/** Dia of each store product: the app server's fixed table. */
const STORE_CREDITS: ReadonlyMap<string, number> = new Map([
  ['dia_500', 500],
  ['dia_1000', 1000],
  ['dia_3000', 3000],
  ['dia_5000', 5000],
  ['dia_10000', 10000],
  ['dia_20000', 20000],
  ['dia_30000', 30000],
  ['dia_50000', 50000],
]);

const AD_REWARD_ID = 'dia_200';

const STORE_TYPE = 0;
const AD_TYPE = 1;

const token = lazySchema(() => z.string().min(1).max(256));

const balanceAnswer = () =>
  z.object({
    dia: z.number(),
    purchaseHistorys: z.array(z.unknown()),
  });

function wholeNumber(value: unknown, what: string): number {
  const exact = typeof value === 'number' || typeof value === 'bigint' ? exactInteger(value) : null;
  if (exact === null || exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < 0n) {
    throw new OperationError('failed-precondition', `${what} is not a whole number`);
  }
  return Number(exact);
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new OperationError('failed-precondition', `${what} is not a text`);
  return value;
}

function listOf(data: DocData, key: string): unknown[] {
  const value = own(data, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new OperationError('failed-precondition', `${key} is not a list`);
  return value;
}

function balanceOf(data: DocData): number {
  const dia = own(data, 'dia');
  return dia === undefined || dia === null ? 0 : wholeNumber(dia, 'dia');
}

function updateUser(uid: string, data: DocData): WriteOp {
  return { kind: 'update', collection: 'users', id: uid, data };
}

// ---------------------------------------------------------------------------
// The market.

const classEntry = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    name_ko: z.string(),
    exp: z.number(),
    pexp: z.number(),
    rep: z.boolean(),
    index: z.number(),
  }),
);

type ClassEntry = z.infer<ReturnType<typeof classEntry>>;

/**
 * Buys the item for the caller: its price is read from `items`; a balance below it or a
 * class already owned is refused; otherwise the class is added (representative when asked),
 * the price taken and the sale counted, together.
 */
export const purchaseClass = defineOperation({
  name: 'purchaseClass',
  request: lazySchema(() =>
    z.object({ itemId: z.string().min(1).max(200), makeRepresentative: z.boolean() }),
  ),
  answer: lazySchema(() => z.object({ dia: z.number(), added: classEntry() })),
  async run(context, { itemId, makeRepresentative }) {
    const uid = requireCaller(context);
    const reads = new CommitReads(context);
    const item = reads.get('items', itemId).data;
    if (!item) throw new OperationError('not-found', 'There is no such item');
    const price = wholeNumber(own(item, 'price') ?? 0, 'The price');
    const added: ClassEntry = {
      id: itemId,
      name: text(own(item, 'name'), 'The name'),
      name_ko: text(own(item, 'name_ko'), 'The Korean name'),
      exp: 0,
      pexp: 0,
      rep: false,
      index: 1,
    };
    const user = reads.userDocument(uid);
    const dia = balanceOf(user);
    const cls = listOf(user, 'cls');
    if (dia < price) throw new OperationError('not-enough-dia', 'Not enough dia');
    if (cls.some((entry) => isPlainMap(entry) && own(entry, 'id') === itemId)) {
      throw new OperationError('already-owned', 'This class is already owned');
    }
    const owned = makeRepresentative
      ? cls.map((entry) => (isPlainMap(entry) ? { ...entry, rep: false } : entry))
      : [...cls];
    added.rep = makeRepresentative;
    return reads.commitWithAnswer(
      [
        updateUser(uid, { cls: [...owned, added], dia: dia - price }),
        { kind: 'update', collection: 'items', id: itemId, data: { purchase: FieldValue.increment(1) } },
      ],
      { dia: dia - price, added },
    );
  },
});

// ---------------------------------------------------------------------------
// Store purchases and rewarded ads.

function creditEntry(id: string, type: number, time: number) {
  return { id, type, time };
}

/**
 * Credits the store purchase that the token stands for, to the caller, once: a token that
 * was credited already gives the caller's balance as it is.
 */
export const creditStorePurchase = defineOperation({
  name: 'creditStorePurchase',
  request: lazySchema(() => z.object({ purchaseToken: token() })),
  answer: lazySchema(() => balanceAnswer().extend({ credited: z.boolean(), productId: z.string() })),
  async run(context, { purchaseToken }) {
    const uid = requireCaller(context);
    const orderId = await orderIdOf(purchaseToken);
    const reads = new CommitReads(context);
    const order = reads.get(STORE_ORDERS, orderId).data;
    if (!order) throw new OperationError('invalid-token', 'The store issued no such purchase');
    const productId = text(own(order, 'productId'), 'The product');
    const user = reads.userDocument(uid);
    const dia = balanceOf(user);
    const history = listOf(user, 'purchaseHistorys');
    if (own(order, 'creditedTo') !== '') {
      return { credited: false, productId, dia, purchaseHistorys: history };
    }
    const amount = STORE_CREDITS.get(productId);
    if (amount === undefined) throw new OperationError('unknown-product', `No dia for "${productId}"`);
    const purchaseHistorys = [creditEntry(productId, STORE_TYPE, context.now), ...history];
    return reads.commitWithAnswer(
      [
        updateUser(uid, { dia: dia + amount, purchaseHistorys }),
        {
          kind: 'update',
          collection: STORE_ORDERS,
          id: orderId,
          data: { creditedTo: uid, creditedAt: context.now },
        },
      ],
      { credited: true, productId, dia: dia + amount, purchaseHistorys },
    );
  },
});

/**
 * Credits the reward of a watched ad to the caller, once per token: each reward needs an ad
 * the network saw played to its end, and there is no limit on the number of rewards.
 */
export const creditAdReward = defineOperation({
  name: 'creditAdReward',
  request: lazySchema(() => z.object({ rewardToken: token() })),
  answer: lazySchema(balanceAnswer),
  async run(context, { rewardToken }) {
    const uid = requireCaller(context);
    if (!context.adNetwork.holdsReward(rewardToken)) {
      throw new OperationError('invalid-token', 'The ad network issued no such reward');
    }
    const reads = new CommitReads(context);
    const user = reads.userDocument(uid);
    const dia = balanceOf(user);
    const history = listOf(user, 'purchaseHistorys');
    const purchaseHistorys = [creditEntry(AD_REWARD_ID, AD_TYPE, context.now), ...history];
    const answer = { dia: dia + REWARD_AMOUNT, purchaseHistorys };
    reads.commitWithAnswer([updateUser(uid, answer)], answer);
    // Nothing was awaited since the check, so no other credit took the token meanwhile.
    context.adNetwork.takeReward(rewardToken);
    return answer;
  },
});

export const ECONOMY_OPERATIONS = [purchaseClass, creditStorePurchase, creditAdReward] as const;
