/*
 * Draws the header with the shown user's sprite, name and level, and adds note and follow buttons
 * for another user. Nearly all of it is read from the HistoryController: a loaded viewedUser
 * supplies account data, and without one the sprite and level fall back to the total of
 * localHistory. The own-history badge and the buttons sit in builders tied to LoginController,
 * because they depend on who is signed in. A tap on the title only sets a flag on the controller
 * and calls update; the class card itself is not drawn here.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import type { HistoryController } from '../executables/controllers/history_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { S } from '../generated/l10n';
import { convertFlag } from '../utilities/extensions';
import { FuncConstants } from '../utilities/func_constants';
import { ClassItem } from '../widgets/class_item';
import { ShadowPainter } from '../widgets/shadow_painter';
import { HistoryLevelBadge } from './history_class_item';
import { routes } from './routes';
import { IconButton } from '../widgets/asset_icon';
import { BackButton } from '../widgets/register_screen';
import '../styles/calendar.css';
import { SpriteSpinner } from '../widgets/sprite_spinner';

/**
 * Takes the intro's place while there is no user object; it does not go through S, so it reads the
 * same in every language.
 */
const JUST_DO_DETOX = 'Just do detox!';

/** The sprite of the header: the shown user's representative class in its chosen motion. */
export function headerSprite(controller: HistoryController): {
  classId: string;
  motion: number;
  frames: number;
} {
  const user = controller.viewedUser?.contentUserVo.dbUserVo;
  // Covers this device's history and also a viewed uid whose user is not there; both get the
  // zombie sprite, with motion and frames taken from the level of the local total.
  if (!user) {
    const level = FuncConstants.getClassLevel(controller.getTotalDetoxTime(controller.localHistory));
    return {
      classId: 'cl_zombie',
      motion: FuncConstants.getDefaultMotion(level),
      frames: FuncConstants.getClassFrameByLevel(level),
    };
  }
  // The index of the representative class serves as the motion number, with 1 when no class is
  // found. The frame count is looked up from that same number, so the two must stay paired; the
  // class card differs here and derives both from the level.
  const motion = FuncConstants.getRepClass(user.cls)?.index ?? 1;
  return {
    classId: FuncConstants.getRepClassStr(user.cls),
    motion,
    frames: FuncConstants.getClassFrameByIndex(motion),
  };
}

/** The level the header shows: the shown user's live experience, else this device's total. */
function headerLevel(controller: HistoryController): number {
  const user = controller.viewedUser?.contentUserVo.dbUserVo;
  // The uid is tested as well as the user, so an empty uid gives the device's total even if a user
  // object is present. The account branch counts the experience of the representative class, not
  // the sum of all sessions.
  if (controller.viewedUid !== '' && user)
    return FuncConstants.getClassLevel(
      FuncConstants.getRepExp(user.cls, controller.registry.platform.clock.now()),
    );
  return FuncConstants.getClassLevel(controller.getTotalDetoxTime(controller.localHistory));
}

/**
 * The push is handed to unawaited, so the tap handler returns at once and does not wait for the
 * note screen.
 */
function openSendNote(registry: ServiceRegistry, receiverUid: string, receiverName: string): void {
  unawaited(
    registry.navigator.push(routes.sendNoteView, { receiverUid, receiverName }),
    registry.platform.console,
  );
}

function Actions({ controller }: { controller: HistoryController }) {
  const registry = useRegistry();
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) => {
        // Read inside the builder, so each rebuild compares the uid viewed now with the current
        // login. Being signed out hides the buttons too, as does looking at one's own account.
        const uid = controller.viewedUid;
        // Nobody to write to or follow for this device's history.
        if (!login.userVo || uid === '' || login.uid === uid) return null;
        const following = controller.isFollowing();
        // A user that is not there yields an empty name, and the note route then receives that.
        const name = controller.viewedUser?.contentUserVo.dbUserVo.name ?? '';
        return (
          <div className="history-header-actions">
            <IconButton
              className="history-round-button"
              label="send_note"
              icon="assets/icons/ic_send2_line.svg"
              onClick={() => openSendNote(registry, uid, name)}
            />
            <IconButton
              className="history-round-button"
              label={following ? 'unfollow' : 'follow'}
              icon={following ? 'assets/icons/ic_star_fill.svg' : 'assets/icons/ic_star_line.svg'}
              pressed={following}
              onClick={() => {
                // Asked again at the tap, since following was fixed when the button was drawn; a
                // stale value could repeat the last action in place of reversing it.
                const work = controller.isFollowing() ? controller.unfollow() : controller.follow();
                unawaited(work, registry.platform.console, 'follow');
              }}
            />
          </div>
        );
      }}
    />
  );
}

/**
 * The header bar of the calendar and the day view: back, the shown user's sprite, name and
 * level (a tap opens the class card), and note and follow actions for another user.
 */
export function HistoryUserHeader({
  controller,
  secondLine,
}: {
  controller: HistoryController;
  /** The intro and flag under the name. */
  secondLine: boolean;
}) {
  // Null has two meanings that the name line tells apart by viewedUid: an empty uid shows the
  // my_history text, a uid without a user shows an empty name.
  const user = controller.viewedUser?.contentUserVo.dbUserVo ?? null;
  const sprite = headerSprite(controller);
  const openCard = () => {
    // The flag goes first, because whatever redraws on update reads it then and would still find
    // the old value.
    controller.showClassCard = true;
    controller.update();
  };
  // The shadow's centre x of 27.5 is half the sprite's 55, so a change of widthHeight needs a new
  // centre as well. A missing country code becomes an empty string before toUpperCase, which would
  // throw on undefined.
  return (
    <header className="history-user-header" data-testid="history-user-header">
      <BackButton className="history-round-button" />
      <div className="history-header-title" data-testid="history-header-title" onClick={openCard}>
        <div className="history-header-sprite">
          <ClassItem
            classId={sprite.classId}
            motion={sprite.motion}
            frameCount={sprite.frames}
            widthHeight={55}
            historyController={controller}
            backgroundBuilder={() => (
              <ShadowPainter center={{ x: 27.5, y: 45 }} size={{ width: 20, height: 6 }} />
            )}
            overlayBuilderMap={{
              loadingOverlay: () => <SpriteSpinner size={24} />,
            }}
          />
        </div>
        <div className="history-header-text">
          <div className="history-header-first-line">
            <ControllerBuilder
              type={LoginController}
              builder={() =>
                controller.isOwnHistory() ? (
                  <span className="history-me-badge" data-testid="me-badge">
                    {S.of(controller.registry).text('me')}
                  </span>
                ) : null
              }
            />
            <span className="history-header-name history-ellipsis" data-testid="history-header-name">
              {controller.viewedUid !== ''
                ? (user?.name ?? '')
                : S.of(controller.registry).text('my_history')}
            </span>
            <HistoryLevelBadge level={headerLevel(controller)} />
          </div>
          {secondLine && (
            <div className="history-header-second-line" data-testid="history-header-second-line">
              <span className="history-ellipsis" data-testid="history-header-intro">
                {user ? user.intro : JUST_DO_DETOX}
              </span>
              <span className="history-flag" data-testid="history-header-flag">
                {convertFlag.toFlag((user?.countryCode ?? '').toUpperCase())}
              </span>
            </div>
          )}
        </div>
      </div>
      <Actions controller={controller} />
    </header>
  );
}
