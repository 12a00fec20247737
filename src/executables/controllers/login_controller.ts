import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { AuthUser } from '../../../platform/auth';
import type { DocumentDatabase } from '../../../platform/document_database';
import type { UserVo } from '../../models/user_vo';

// Placeholder account controller; replaced by the sign-in work.
export class LoginController extends ObservableController {
  user: AuthUser | null = null;
  userVo: UserVo | null = null;
  constructor(readonly registry: ServiceRegistry) {
    super();
  }
  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }
  /** Signed in when both the authentication user and the user record are held. */
  isSignedIn(): boolean {
    return this.user !== null && this.userVo !== null;
  }
  /** The own uid, "" without a user record. */
  get uid(): string {
    return this.userVo?.contentUserVo.dbUserVo.uid ?? '';
  }
  async signIn(): Promise<void> {}
}
