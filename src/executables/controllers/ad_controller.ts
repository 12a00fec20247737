import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';

/** Banner and rewarded ads. */
export class AdController extends ObservableController {
  isBannerLoaded = false;

  constructor(readonly registry: ServiceRegistry) {
    super();
  }

  /** The ads service's start-up; this build has no ads service, so there is nothing to wait for. */
  static async initializeService(): Promise<void> {}

  /** The two anchored banners; without an ads service there is no banner size. */
  async loadBannerAd(_context?: unknown): Promise<void> {
    this.registry.platform.console.print('Unable to get height of anchored banner.');
  }
}
