import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { InviteVo } from '../../models/invite_vo';
import { LoginController } from './login_controller';

/** Makes the short link that carries an invite code (services/firebase_dynamic_link_handler). */
export interface InviteLinkMaker {
  createDynamicLink(inviteCode: string): Promise<string>;
}

const noLinkMaker: InviteLinkMaker = {
  createDynamicLink: () => Promise.reject(new Error('No link maker is set up')),
};

/** The users the own user invited, and the invite screen's work in progress. */
export class InviteStatusController extends ObservableController {
  inviteList: InviteVo[] = [];
  /** A new own code is being written: the generate control starts no second one. */
  isMakingCode = false;

  /** The link maker lives above the controllers; the start-up hands it in. */
  constructor(
    readonly registry: ServiceRegistry,
    readonly linkMaker: () => InviteLinkMaker = () => noLinkMaker,
  ) {
    super();
  }

  /** The signed-in user's invitees, newest first; without a user record the list stays empty. */
  setList(): void {
    this.inviteList = [];
    const record = this.registry.find(LoginController).userVo?.contentUserVo.dbUserVo;
    if (!record) return;
    this.inviteList = Object.values(record.invitees).sort((a, b) => b.time - a.time);
    this.update();
  }
}
