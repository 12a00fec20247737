import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { MAX_INT64 } from '../../../platform/int64';

/** The class market. */
export class MarketController extends ObservableController {
  marketList: unknown[] = [];
  searchList: unknown[] = [];
  pageCursor = MAX_INT64;
  searchText = '';

  constructor(readonly registry: ServiceRegistry) {
    super();
    registry.frames.addPostFrameCallback(() =>
      unawaited(this.setList(), registry.platform.console, 'market'),
    );
  }

  /** Loads the first market page (built with the market). */
  async setList(): Promise<void> {}
}
