import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { LoginController } from './login_controller';

/** The community tab's sections. */
export class CommunityController extends ObservableController {
  uid = '';
  countryCode = 'US';
  sections: unknown[] = [];

  constructor(readonly registry: ServiceRegistry) {
    super();
    registry.frames.addPostFrameCallback(() => {
      const login = registry.find(LoginController);
      this.uid = login.uid;
      this.countryCode = (login.userVo?.contentUserVo.dbUserVo.countryCode ?? 'US').toUpperCase();
      unawaited(this.setList(), registry.platform.console, 'community');
    });
  }

  /** Loads the sections (built with the community tab). */
  async setList(): Promise<void> {}
}
