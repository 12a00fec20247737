import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { MAX_INT64 } from '../../../platform/int64';

/** The paged country ranking; loads nothing by itself. */
export class CountryController extends ObservableController {
  list: unknown[] = [];
  pageCursor = MAX_INT64;

  constructor(readonly registry: ServiceRegistry) {
    super();
  }
}
