// An invite link opened on the phone, at launch or while the app runs: a signed-out user is
// led to sign up, a signed-in user without an inviter to the invite screen, each with the code
// waiting in the inviter field.
import type { ServiceRegistry } from '../../core/service_registry';
import type { AnyRoute, PageRoute } from '../../core/route';
import { unawaited } from '../../core/unawaited';
import { S } from '../../generated/l10n';
import { routes } from '../../models/routes';
import { Constants } from '../../utilities/constants';
import { inviteCodeFromLink, linkForLog } from '../../utilities/invite_link';
import { LoginController } from './login_controller';

/** The screens of signing up and registering: a link shown over any of them opens no other. */
const REGISTRATION_ROUTES: readonly AnyRoute[] = [
  routes.registerView,
  routes.beforeRegisterView,
  routes.userRegisterView,
];

function isShown(registry: ServiceRegistry, screens: readonly AnyRoute[]): boolean {
  return registry.navigator.routes.some((entry) => screens.some((route) => route.name === entry.name));
}

function open(registry: ServiceRegistry, route: PageRoute, among: readonly AnyRoute[]): void {
  if (!isShown(registry, among)) unawaited(registry.navigator.push(route), registry.platform.console);
}

/** One incoming link; anything but an invite link is logged and left alone. */
export function handleInviteLink(registry: ServiceRegistry, link: string): void {
  const code = inviteCodeFromLink(link);
  const console = registry.platform.console;
  if (code === null) {
    console.log(linkForLog(link), 'not an invite link: ignored');
    return;
  }
  console.print(`inviteCode: ${code}`);
  const login = registry.find(LoginController);
  if (!login.isSignedIn()) {
    open(registry, routes.registerView, REGISTRATION_ROUTES);
  } else if (login.userVo!.contentUserVo.dbUserVo.inviterCode !== '') {
    Constants.showToast(registry, S.of(registry).text('already_inviter_register'));
    return;
  } else {
    open(registry, routes.inviteFriendView, [routes.inviteFriendView]);
  }
  login.inviterCodeText = code;
  login.inviterCodeTextController.text = code;
  login.update();
}
