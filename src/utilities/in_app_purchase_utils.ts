import { ObservableController } from '../core/observable_controller';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import type {
  InAppPurchase,
  ProductDetails,
  PurchaseDetails,
  PurchaseStatus,
} from '../../platform/in_app_purchase';
import { S, type MessageKey } from '../generated/l10n';
import { STORE_PACKAGE_IDS } from '../models/product_vo';
import type { UserVo } from '../models/user_vo';
import { Constants } from './constants';
import { errorText } from '../../platform/error_text';

/** What the purchases need of the account: its record and the progress overlay. */
export interface PurchaseAccount {
  readonly userVo: UserVo | null;
  isSignedIn(): boolean;
  setLoading(loading: boolean): void;
  addListener(listener: () => void): () => void;
}

/** credited: complete it with the store; held: no one is signed in; failed: try again later. */
export type CreditOutcome = 'credited' | 'held' | 'failed';

export interface PurchaseCrediting {
  purchase(entry: PurchaseDetails): Promise<CreditOutcome>;
}

const STATUS_LINES: Record<Exclude<PurchaseStatus, 'pending'>, string> = {
  error: ' purchase error ',
  canceled: ' purchase cancel ',
  purchased: ' purchased ',
  restored: ' purchase restore ',
};

/** The one shared link to the store's in-app purchases. */
export class InAppPurchaseUtils extends ObservableController {
  productDetailsList: ProductDetails[] = [];
  /** Set only while the store is available. */
  purchaseSubscription: (() => void) | null = null;
  storeAvailable = false;
  /** Paid purchases that arrived while no one was signed in, by purchase id. */
  private readonly waitingForSignIn = new Map<string, PurchaseDetails>();
  private stopWatchingSignIn: (() => void) | null = null;

  /** The account and the crediting are registered around this instance; they are found when needed. */
  constructor(
    readonly registry: ServiceRegistry,
    private readonly account: () => PurchaseAccount,
    private readonly crediting: () => PurchaseCrediting,
  ) {
    super();
  }

  get store(): InAppPurchase {
    return this.registry.platform.store;
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private toast(key: MessageKey): void {
    Constants.showToast(this.registry, S.of(this.registry).text(key));
  }

  private setLoading(loading: boolean): void {
    this.account().setLoading(loading);
  }

  /** Run by the registry at registration. */
  onInit(): void {
    unawaited(this.initialize(), this.registry.platform.console, 'InAppPurchaseUtils.initialize');
  }

  /** Availability, then the purchase updates and the products. */
  async initialize(): Promise<void> {
    this.storeAvailable = await this.store.isAvailable();
    if (!this.storeAvailable) return;
    this.purchaseSubscription = this.store.listenPurchases((list) =>
      unawaited(this.handlePurchaseUpdates(list), this.registry.platform.console, 'handlePurchaseUpdates'),
    );
    unawaited(this.setProductDetailsList(), this.registry.platform.console, 'setProductDetailsList');
  }

  async setProductDetailsList(): Promise<void> {
    const response = await this.store.queryProductDetails(STORE_PACKAGE_IDS);
    this.productDetailsList = response.productDetails;
    const ids = this.productDetailsList.map((p) => p.id);
    this.print(`productDetailsList: ${ids.length > 0 ? ids.join(', ') : 'empty'}`);
    // The store screen's prices follow as soon as they are known.
    this.update();
  }

  /** The store's price of a product, "?" when it was not loaded. */
  getPrice(productId: string): string {
    return this.productDetailsList.find((p) => p.id === productId)?.price ?? '?';
  }

  /** Starts buying one package; the progress overlay stays until its update arrives. */
  async buyConsumableProduct(productId: string): Promise<void> {
    this.setLoading(true);
    if (!this.account().userVo) {
      this.toast('need_to_login');
      this.print('Failed to buy: need to login');
      this.setLoading(false);
      return;
    }
    try {
      const { productDetails } = await this.store.queryProductDetails([productId]);
      if (productDetails.length === 0) {
        this.setLoading(false);
        return;
      }
      await this.store.buyConsumable(productDetails[0]);
    } catch (error) {
      this.print(`Failed to buy plan: ${errorText(error)}`);
      this.setLoading(false);
    }
  }

  /** Every list the store delivers, entry by entry; the overlay ends with each. */
  async handlePurchaseUpdates(purchases: PurchaseDetails[]): Promise<void> {
    for (const purchase of purchases) {
      if (purchase.status === 'pending') {
        this.print(' purchase is in pending ');
        this.setLoading(false);
        this.toast('purchase_pending');
        continue;
      }
      this.print(STATUS_LINES[purchase.status]);
      try {
        if (purchase.pendingCompletePurchase) await this.settle(purchase);
      } catch (error) {
        this.print(`completePurchase error: ${errorText(error)}`);
      } finally {
        this.setLoading(false);
      }
    }
  }

  /** Credits a paid purchase before it is completed; anything else is only completed. */
  private async settle(purchase: PurchaseDetails): Promise<void> {
    if (purchase.status !== 'purchased') return this.store.completePurchase(purchase);
    const outcome = await this.crediting().purchase(purchase);
    if (outcome === 'credited') return this.store.completePurchase(purchase);
    if (outcome === 'held') this.waitForSignIn(purchase);
  }

  /** A purchase paid while no one was signed in goes to the next user who signs in. */
  private waitForSignIn(purchase: PurchaseDetails): void {
    this.waitingForSignIn.set(purchase.purchaseID ?? purchase.verificationData, purchase);
    this.stopWatchingSignIn ??= this.account().addListener(() => {
      if (!this.account().isSignedIn() || this.waitingForSignIn.size === 0) return;
      const waiting = [...this.waitingForSignIn.values()];
      this.waitingForSignIn.clear();
      unawaited(this.handlePurchaseUpdates(waiting), this.registry.platform.console, 'handlePurchaseUpdates');
    });
  }

  /** Run when the instance is closed (never during a run). */
  onClose(): void {
    this.purchaseSubscription?.();
    this.purchaseSubscription = null;
    this.stopWatchingSignIn?.();
    this.stopWatchingSignIn = null;
  }
}
