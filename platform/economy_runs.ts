// The runs of the dia economy's operations (economy_operations.ts). Each reads what it needs,
// checks it and writes every change in one commit, so a balance is never computed from a
// stale copy and nothing is counted twice. The stored formats are the app's own: `dia`,
// `cls` and `purchaseHistorys` of the user document, `purchase` of the item.
import { REWARD_AMOUNT } from './ad_network';
import { FieldValue, type DocData, type WriteOp } from './document_database';
import { creditAdReward, creditStorePurchase, purchaseClass, type ClassEntry } from './economy_operations';
import { CommitReads, requireCaller, withRun } from './operation_runner';
import { exactInteger, isPlainMap, own } from './query_engine';
import { OperationError } from './server_operations';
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

/**
 * Only labels the history entry: it has no row in `STORE_CREDITS`, and the dia added for an ad
 * come from `REWARD_AMOUNT`.
 */
const AD_REWARD_ID = 'dia_200';

/**
 * These numbers are stored as `type` in the user's history, so changing one would leave existing
 * entries with the old meaning.
 */
const STORE_TYPE = 0;
const AD_TYPE = 1;

/**
 * Compares as a bigint before converting, so a stored value too large for an exact number is
 * refused, not rounded: 9007199254740991 passes, 9007199254740992 and -1 fail. Zero is allowed.
 */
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

/**
 * A missing or null field counts as an empty list, so a user's first entry needs no setup. Any
 * other non-list stops the run before its commit, which would otherwise replace the stored value.
 */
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

/**
 * An update touches only the fields in `data`, and fails the whole commit if the user document is
 * missing.
 */
function updateUser(uid: string, data: DocData): WriteOp {
  return { kind: 'update', collection: 'users', id: uid, data };
}

// ---------------------------------------------------------------------------
// The market.

export const purchaseClassRun = withRun(purchaseClass, async (context, { itemId, makeRepresentative }) => {
  const uid = requireCaller(context);
  const reads = new CommitReads(context);
  const item = reads.get('items', itemId).data;
  if (!item) throw new OperationError('not-found', 'There is no such item');
  // An item with no price, or a null one, costs 0 and can be bought with an empty balance.
  const price = wholeNumber(own(item, 'price') ?? 0, 'The price');
  // Built before the user is read, so an item with a bad name is refused whatever the buyer holds.
  // `rep` gets its real value once the purchase has passed its checks.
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
  // A balance equal to the price is enough: 500 dia for a price of 500 leaves 0. This check comes
  // first, so a buyer who is short of dia and also owns the class gets "not-enough-dia".
  if (dia < price) throw new OperationError('not-enough-dia', 'Not enough dia');
  if (cls.some((entry) => isPlainMap(entry) && own(entry, 'id') === itemId)) {
    throw new OperationError('already-owned', 'This class is already owned');
  }
  // Making the new class representative clears the flag on the owned ones, so two are not flagged
  // at once. Entries are copied, leaving the data that was read unchanged, and entries that are
  // not maps are kept as they are.
  const owned = makeRepresentative
    ? cls.map((entry) => (isPlainMap(entry) ? { ...entry, rep: false } : entry))
    : [...cls];
  added.rep = makeRepresentative;
  // The price, the class and the sale count land together or not at all. With 700 dia and a price
  // of 500, both the document and the answer hold 200.
  return reads.commitWithAnswer(
    [
      updateUser(uid, { cls: [...owned, added], dia: dia - price }),
      { kind: 'update', collection: 'items', id: itemId, data: { purchase: FieldValue.increment(1) } },
    ],
    { dia: dia - price, added },
  );
});

// ---------------------------------------------------------------------------
// Store purchases and rewarded ads.

function creditEntry(id: string, type: number, time: number) {
  return { id, type, time };
}

export const creditStorePurchaseRun = withRun(creditStorePurchase, async (context, { purchaseToken }) => {
  const uid = requireCaller(context);
  // Awaited before the reads begin, so nothing is awaited between reading the order and handing
  // over the commit.
  const orderId = await orderIdOf(purchaseToken);
  const reads = new CommitReads(context);
  const order = reads.get(STORE_ORDERS, orderId).data;
  if (!order) throw new OperationError('invalid-token', 'The store issued no such purchase');
  const productId = text(own(order, 'productId'), 'The product');
  const user = reads.userDocument(uid);
  const dia = balanceOf(user);
  const history = listOf(user, 'purchaseHistorys');
  // A repeated token gets the stored balance and history back with no write. This comes before the
  // product lookup, so a credited order is still answered if its product is no longer in the
  // table.
  if (own(order, 'creditedTo') !== '') {
    return { credited: false, productId, dia, purchaseHistorys: history };
  }
  const amount = STORE_CREDITS.get(productId);
  // Refused before any write, so the order stays uncredited and its token can be used again once
  // the table lists the product.
  if (amount === undefined) throw new OperationError('unknown-product', `No dia for "${productId}"`);
  // New entries go in front, so the history runs from the latest credit to the oldest.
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
});

export const creditAdRewardRun = withRun(creditAdReward, async (context, { rewardToken }) => {
  const uid = requireCaller(context);
  // Only looks at the token; it is taken at the end, after the commit. If the commit throws, the
  // user still has the reward to claim.
  if (!context.adNetwork.holdsReward(rewardToken)) {
    throw new OperationError('invalid-token', 'The ad network issued no such reward');
  }
  const reads = new CommitReads(context);
  const user = reads.userDocument(uid);
  const dia = balanceOf(user);
  const history = listOf(user, 'purchaseHistorys');
  const purchaseHistorys = [creditEntry(AD_REWARD_ID, AD_TYPE, context.now), ...history];
  // Serves as both the fields written to the user and the answer, so its keys must match the
  // stored field names.
  const answer = { dia: dia + REWARD_AMOUNT, purchaseHistorys };
  reads.commitWithAnswer([updateUser(uid, answer)], answer);
  // Nothing was awaited since the check, so no other credit took the token meanwhile.
  context.adNetwork.takeReward(rewardToken);
  return answer;
});
