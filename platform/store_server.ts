// The stand-in store's own service: its catalogue with prices, and the orders it takes.
// A confirmed purchase becomes an order with a purchase token; the token is handed to the
// buyer's device and kept here only as its hash, beside what was bought and whether the
// app server has credited it (collection `storeOrders`, which no client reads or writes).
import { CodedError } from './coded_error';
import { randomId, sha256Hex } from './web_crypto';
import type { LocalDocumentStore } from './local_document_store';

export const STORE_ORDERS = 'storeOrders';

export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  /** The price as the store shows it. */
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export interface StoreOrder {
  purchaseId: string;
  productId: string;
  purchaseToken: string;
  transactionDate: number;
}

export class StoreError extends CodedError {
  override name = 'StoreError';
}

const PRICES: ReadonlyArray<[id: string, dollars: number]> = [
  ['dia_500', 0.99],
  ['dia_1000', 1.99],
  ['dia_3000', 4.99],
  ['dia_5000', 7.99],
  ['dia_10000', 14.99],
  ['dia_20000', 27.99],
  ['dia_30000', 39.99],
  ['dia_50000', 59.99],
];

/** The store's catalogue of the app: consumable dia packages in US dollars. */
export const STORE_CATALOGUE: ReadonlyMap<string, StoreProduct> = new Map(
  PRICES.map(([id, dollars]) => {
    const amount = id.slice('dia_'.length);
    return [
      id,
      {
        id,
        title: `${amount} Dia`,
        description: `${amount} Dia for Nivaro`,
        price: `$${dollars.toFixed(2)}`,
        rawPrice: dollars,
        currencyCode: 'USD',
      },
    ];
  }),
);

/** The document id of an order: the hash of its purchase token. */
export function orderIdOf(purchaseToken: string): Promise<string> {
  return sha256Hex(`purchase:${purchaseToken}`);
}

/** Takes an order for one product of the catalogue. */
export async function placeStoreOrder(
  documents: LocalDocumentStore,
  productId: string,
  now: number,
): Promise<StoreOrder> {
  if (!STORE_CATALOGUE.has(productId)) throw new StoreError('product-not-found');
  const purchaseToken = randomId(32);
  const purchaseId = `GPA.${randomId(16)}`;
  const id = await orderIdOf(purchaseToken);
  documents.commit([
    {
      kind: 'set',
      collection: STORE_ORDERS,
      id,
      data: { purchaseId, productId, createdAt: now, creditedTo: '', creditedAt: 0 },
      merge: false,
    },
  ]);
  return { purchaseId, productId, purchaseToken, transactionDate: now };
}

/** What the app's store library asks of the store's service. */
export interface StoreServerClient {
  /** The known products among the ids, in catalogue order. */
  products(ids: readonly string[]): Promise<StoreProduct[]>;
  /** Places the order of a purchase the buyer confirmed. */
  order(productId: string): Promise<StoreOrder>;
}

export function catalogueProducts(ids: readonly string[]): StoreProduct[] {
  const wanted = new Set(ids);
  return [...STORE_CATALOGUE.values()].filter((p) => wanted.has(p.id)).map((p) => ({ ...p }));
}

/** The store's service in this process. */
export function localStoreServer(documents: LocalDocumentStore, now: () => number): StoreServerClient {
  return {
    products: async (ids) => catalogueProducts(ids),
    order: (productId) => placeStoreOrder(documents, productId, now()),
  };
}
