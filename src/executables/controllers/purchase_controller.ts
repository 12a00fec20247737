import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';

/** The dia store screen's state. */
export class PurchaseController extends ObservableController {
  selectedTab = 0;

  constructor(readonly registry: ServiceRegistry) {
    super();
  }
}
