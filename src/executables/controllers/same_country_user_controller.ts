import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { MAX_INT64 } from '../../../platform/int64';
import { LoginController } from './login_controller';

/** The paged list of users of the own country; loads nothing by itself. */
export class SameCountryUserController extends ObservableController {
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
