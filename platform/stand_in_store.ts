// The app's in-app purchase library over the phone's store and the store's service: a buy
// opens a sheet on the phone; a confirmed (or later approved) one becomes an order of the
// store's service, whose purchase token the app gets in a "purchased" update that waits for
// completion. Until the app completes it, the purchase is delivered again to every new
// subscriber, as a store does at each start of the app.
import type {
  InAppPurchase,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseStatus,
} from './in_app_purchase';
import type { PendingChoice, SheetChoice, StoreDevice, StoreSheet } from './store_device';
import type { StoreOrder, StoreServerClient } from './store_server';
import { errorText } from './error_text';

function update(sheet: StoreSheet, status: PurchaseStatus, error: string | null = null): PurchaseDetails {
  return {
    purchaseID: null,
    productID: sheet.product.id,
    status,
    pendingCompletePurchase: false,
    verificationData: '',
    transactionDate: null,
    error,
  };
}

function paid(order: StoreOrder): PurchaseDetails {
  return {
    purchaseID: order.purchaseId,
    productID: order.productId,
    status: 'purchased',
    pendingCompletePurchase: true,
    verificationData: order.purchaseToken,
    transactionDate: order.transactionDate,
    error: null,
  };
}

export class StandInStore implements InAppPurchase {
  private readonly listeners = new Set<(purchases: PurchaseDetails[]) => void>();

  constructor(
    private readonly device: StoreDevice,
    private readonly server: () => StoreServerClient,
  ) {
    device.onChoice((sheet, choice) => void this.answered(sheet, choice));
  }

  private deliver(purchases: PurchaseDetails[]) {
    for (const listener of [...this.listeners]) listener(purchases.map((p) => ({ ...p })));
  }

  private async answered(sheet: StoreSheet, choice: SheetChoice | PendingChoice) {
    if (choice === 'pending') return this.deliver([update(sheet, 'pending')]);
    if (choice === 'cancel' || choice === 'decline') return this.deliver([update(sheet, 'canceled')]);
    if (choice === 'fail') return this.deliver([update(sheet, 'error', 'The payment failed')]);
    let order: StoreOrder;
    try {
      order = await this.server().order(sheet.product.id);
    } catch (e) {
      return this.deliver([update(sheet, 'error', errorText(e))]);
    }
    this.device.keepUnfinished(order);
    this.deliver([paid(order)]);
  }

  async isAvailable(): Promise<boolean> {
    return this.device.available;
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    const wanted = [...ids];
    const productDetails = this.device.available ? await this.server().products(wanted) : [];
    const found = new Set(productDetails.map((p) => p.id));
    return { productDetails, notFoundIDs: wanted.filter((id) => !found.has(id)) };
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    if (!this.device.available) throw new Error('The store is not available');
    this.device.openSheet(product);
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (purchase.purchaseID !== null) this.device.finish(purchase.purchaseID);
  }

  listenPurchases(onData: (purchases: PurchaseDetails[]) => void): () => void {
    this.listeners.add(onData);
    const unfinished = this.device.unfinished.map(paid);
    if (unfinished.length > 0) {
      queueMicrotask(() => {
        if (this.listeners.has(onData)) onData(unfinished);
      });
    }
    return () => {
      this.listeners.delete(onData);
    };
  }
}
