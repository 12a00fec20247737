import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { LoginController } from './login_controller';

/** The user list and the user search. */
export class UserController extends ObservableController {
  uid = '';
  userList: unknown[] = [];
  searchList: unknown[] = [];
  searchText = '';

  constructor(readonly registry: ServiceRegistry) {
    super();
    registry.frames.addPostFrameCallback(() => {
      this.uid = registry.find(LoginController).uid;
      unawaited(this.setList(), registry.platform.console, 'users');
    });
  }

  /** Loads the user list (built with the user lists). */
  async setList(): Promise<void> {}
}
