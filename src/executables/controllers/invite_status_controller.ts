import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { DocumentDatabase } from '../../../platform/document_database';
import type { InviteVo } from '../../models/invite_vo';

/** The list of users the own user invited. */
export class InviteStatusController extends ObservableController {
  inviteeList: InviteVo[] = [];

  constructor(readonly registry: ServiceRegistry) {
    super();
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }
}
