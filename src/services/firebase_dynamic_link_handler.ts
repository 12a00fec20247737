// Invite links as short links of the link service.
import type { ServiceRegistry } from '../core/service_registry';
import type { InviteLinkMaker } from '../executables/controllers/invite_status_controller';
import { buildSettings } from '../utilities/build_settings';
import { inviteLink } from '../utilities/invite_link';

/** The app's id in both stores. */
const APP_ID = 'com.nivaro2';
const ANDROID_MINIMUM_VERSION = 9;
const IOS_MINIMUM_VERSION = '7';

const handlers = new WeakMap<ServiceRegistry, FirebaseDynamicLinkHandler>();

/** Makes the short link of an invite code; without state, one per running instance. */
export class FirebaseDynamicLinkHandler implements InviteLinkMaker {
  private constructor(private readonly registry: ServiceRegistry) {}

  /** The instance's handler, made at its first use. */
  static instance(registry: ServiceRegistry): FirebaseDynamicLinkHandler {
    let handler = handlers.get(registry);
    if (!handler) {
      handler = new FirebaseDynamicLinkHandler(registry);
      handlers.set(registry, handler);
    }
    return handler;
  }

  /** The short link that opens the invite link of the code; a failing service rejects. */
  async createDynamicLink(inviteCode: string): Promise<string> {
    const domain = buildSettings.linkDomain;
    const shortLink = await this.registry.platform.backend.links.buildShortLink({
      uriPrefix: `https://${domain}`,
      link: inviteLink(domain, inviteCode),
      androidPackageName: APP_ID,
      androidMinimumVersion: ANDROID_MINIMUM_VERSION,
      iosBundleId: APP_ID,
      iosMinimumVersion: IOS_MINIMUM_VERSION,
    });
    this.registry.platform.console.print(`shortUrl: ${shortLink}`);
    return shortLink;
  }
}
