import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { MAX_INT64 } from '../../../platform/int64';
import { LoginController } from './login_controller';

/** State shared by the paged user lists: the own uid (read after the first frame) and a descending cursor. */
export abstract class PagedUserListController extends ObservableController {
  uid = '';
  list: unknown[] = [];
  pageCursor = MAX_INT64;
  isListLoading = false;

  constructor(readonly registry: ServiceRegistry) {
    super();
    registry.frames.addPostFrameCallback(() => {
      this.uid = registry.find(LoginController).uid;
    });
  }
}
