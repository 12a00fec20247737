import type { ServiceRegistry } from '../core/service_registry';

/** The one shared link to the store's in-app purchases. */
export class InAppPurchaseUtils {
  products: unknown[] = [];
  purchaseSubscription: (() => void) | null = null;
  storeAvailable = false;

  constructor(readonly registry: ServiceRegistry) {}

  /** No store is reachable in this build. */
  isAvailable(): boolean {
    return false;
  }

  /** Run by the registry at registration: with the store unavailable it subscribes to nothing. */
  onInit(): void {
    this.storeAvailable = this.isAvailable();
  }
}
