// The store's in-app purchases as the app uses them: availability, products by id, the
// purchase of a consumable, the stream of purchase updates and their completion.
import type { StoreProduct } from './store_server';

export type ProductDetails = StoreProduct;

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'canceled' | 'error';

export interface PurchaseDetails {
  /** The store's id of the purchase; null before the store has taken it. */
  purchaseID: string | null;
  productID: string;
  status: PurchaseStatus;
  /** The purchase waits for the app to complete it (the store then consumes it). */
  pendingCompletePurchase: boolean;
  /** The purchase token the store issued; "" until the purchase is paid. */
  verificationData: string;
  transactionDate: number | null;
  error: string | null;
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
}

export interface InAppPurchase {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse>;
  /** Starts the store's purchase flow; its outcome arrives as purchase updates. */
  buyConsumable(product: ProductDetails): Promise<boolean>;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Every list of updates the store delivers; purchases not completed yet come again on subscribing. */
  listenPurchases(onData: (purchases: PurchaseDetails[]) => void): () => void;
}
