// The dia economy's operations, as the app and the server agree on them: buying a class in
// the market, crediting a store purchase and crediting a rewarded ad. What the server does
// for each is in economy_runs.ts.
import { z } from 'zod';
import { lazySchema } from './lazy_schema';
import { defineOperation } from './server_operations';

const token = lazySchema(() => z.string().min(1).max(256));

const balanceAnswer = () =>
  z.object({
    dia: z.number(),
    purchaseHistorys: z.array(z.unknown()),
  });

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

/** A class as a purchase adds it to the buyer's `cls`. */
export type ClassEntry = z.infer<ReturnType<typeof classEntry>>;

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
});

/**
 * Credits the store purchase that the token stands for, to the caller, once: a token that
 * was credited already gives the caller's balance as it is.
 */
export const creditStorePurchase = defineOperation({
  name: 'creditStorePurchase',
  request: lazySchema(() => z.object({ purchaseToken: token() })),
  answer: lazySchema(() => balanceAnswer().extend({ credited: z.boolean(), productId: z.string() })),
});

/**
 * Credits the reward of a watched ad to the caller, once per token: each reward needs an ad
 * the network saw played to its end, and there is no limit on the number of rewards.
 */
export const creditAdReward = defineOperation({
  name: 'creditAdReward',
  request: lazySchema(() => z.object({ rewardToken: token() })),
  answer: lazySchema(balanceAnswer),
});
