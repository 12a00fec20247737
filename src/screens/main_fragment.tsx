/*
 * Draws the home tab and lets the slide switch start and stop the session. The state sits in
 * MainController: the switch callbacks change knobPosition or call start and stop, then call
 * update, and the builder with the id main_fragment draws the switch, timer and titles from it.
 * The class above the switch comes from LoginController when signed in and from
 * HistoryController's local history otherwise; both cases fill the same ClassShown shape for
 * ClassSprite.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { isKoreanDevice } from '../../platform/locale';
import { FcmController } from '../executables/controllers/fcm_controller';
import { HistoryController } from '../executables/controllers/history_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { MainController } from '../executables/controllers/main_controller';
import { S } from '../generated/l10n';
import type { MountedContext } from '../utilities/constants';
import { IntExtensions } from '../utilities/extensions';
import { FuncConstants } from '../utilities/func_constants';
import { ClassItem } from '../widgets/class_item';
import { TintedIcon } from '../widgets/asset_icon';
import { CustomSwitch, KNOB_TRAVEL, type PanUpdateDetails } from '../widgets/custom_switch';
import { elapsedDetoxSeconds } from '../widgets/dialog_ok_cancel2';
import { ShadowPainter } from '../widgets/shadow_painter';
import { useScreenContext } from '../widgets/screen_context';
import { cssColor } from '../utilities/colors';
import { LevelBadge } from '../widgets/level_badge';
import '../styles/main_view.css';

/**
 * Splits on from off at release: onPanEnd compares with >=, so a knob let go exactly here counts
 * as on.
 */
const HALF_WAY = KNOB_TRAVEL / 2;
/**
 * The shadow in ClassSprite is placed in fixed pixels for this size: its centre x of 150 is half
 * of 300, so change them together.
 */
const SPRITE_SIZE = 300;

/** A number as the console shows a 64-bit float: "30.0", "12.5". */
function asDouble(x: number): string {
  // String() alone would print a whole number without its decimal, 30 as "30", so whole numbers go
  // through toFixed(1).
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** What the home switch does on a tap, a drag and a release. */
function homeSwitchCallbacks(registry: ServiceRegistry, context: MountedContext) {
  // Looked up on each call, so the callbacks do not hold on to a controller from the render that
  // built them.
  const main = () => registry.find(MainController);
  const log = registry.platform.console;
  const haptic = () => registry.platform.haptics.mediumImpact();
  // Not awaited: the callers carry on while the session is still starting.
  const start = () => unawaited(main().start({ fromMain: true }), log, 'start');

  // A tap during a session does not stop it; it only opens the result dialog. Stopping takes a
  // drag let go in the lower half.
  const onTap = async () => {
    haptic();
    if (main().isOn) {
      main().showResultDialog(context);
      return;
    }
    // A truthy answer means the permission is still missing, as in onPanEnd, so the session starts
    // only on a falsy one.
    if (!(await registry.find(FcmController).requestPermission(context))) start();
  };

  // The log line shows the position before this move is added.
  const onPanUpdate = ({ deltaX }: PanUpdateDetails) => {
    const m = main();
    log.print(`onPanUpdate: ${asDouble(m.knobPosition)}`);
    // Clamped to the track at every step, so overshoot is not stored: at 5 a deltaX of -8 gives
    // -3, which becomes 0, and the next move to the right shifts the knob at once.
    m.knobPosition = Math.min(KNOB_TRAVEL, Math.max(0, m.knobPosition + deltaX));
    // The id matches the builder in MainFragment that draws the switch, so the knob follows the
    // finger.
    m.update(['main_fragment']);
  };

  // The side the knob is on decides: the upper half asks for the permission and starts, the lower
  // half stops and shows the result. Except on the early return, the knob then snaps to one end.
  const onPanEnd = async () => {
    const m = main();
    log.print(`onPanEnd: ${asDouble(m.knobPosition)}`);
    haptic();
    if (m.knobPosition >= HALF_WAY) {
      // A missing permission leaves the knob where it was let go; the permission sheet is open.
      if (await registry.find(FcmController).requestPermission(context)) return;
      start();
    } else {
      // Awaited so that the dialog opens after the stop has finished. If stop rejects, neither the
      // dialog nor the knob reset below runs.
      await m.stop();
      m.showResultDialog(context);
    }
    // The resting place follows isOn, not the side of release. Since start() is not awaited, this
    // sees isOn as start leaves it before its first pause.
    m.knobPosition = m.isOn ? KNOB_TRAVEL : 0;
    m.update();
  };

  return { onTap, onPanUpdate, onPanEnd };
}

/** The loading overlay of the sprite: balls turning in the app's red. */
function SpinningBalls() {
  const registry = useRegistry();
  return (
    <div className="spinning-balls" role="progressbar" aria-label={S.of(registry).label('loading')}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className="spinning-ball" />
      ))}
    </div>
  );
}

/**
 * What ClassSprite needs whether or not anyone is signed in; motion and frameCount must belong to
 * the same animation.
 */
interface ClassShown {
  level: number;
  name: string;
  frameCount: number;
  classId: string;
  motion: number;
  uid: string;
}

function ClassSprite({ shown }: { shown: ClassShown }) {
  const color = cssColor(FuncConstants.getLevelColor(shown.level));
  return (
    <div className="home-class">
      <div className="home-class-title">
        <LevelBadge level={shown.level} size="large" testId="home-level" />
        <span className="home-class-name" data-testid="home-class-name" style={{ color }}>
          {shown.name}
        </span>
      </div>
      <div className="home-sprite">
        <ClassItem
          frameCount={shown.frameCount}
          classId={shown.classId}
          motion={shown.motion}
          widthHeight={SPRITE_SIZE}
          uid={shown.uid}
          overlayBuilderMap={{ loadingOverlay: () => <SpinningBalls /> }}
          backgroundBuilder={() => (
            <ShadowPainter
              center={{ x: 150, y: 245 }}
              size={{ width: 90, height: 25 }}
              style={{ position: 'absolute', left: 0, top: 0 }}
            />
          )}
        />
      </div>
    </div>
  );
}

/** The user's class: the representative one when signed in, else the device's zombie. */
function ClassHeader() {
  const registry = useRegistry();
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) => {
        // The check comes first because the next line asserts that userVo is not null.
        if (login.isSignedIn()) {
          const user = login.userVo!.contentUserVo.dbUserVo;
          // The experience is worked out against the clock's present time, so the level can differ
          // from one build to the next with the same user data.
          const level = FuncConstants.getClassLevel(
            FuncConstants.getRepExp(user.cls, registry.platform.clock.now()),
          );
          const rep = FuncConstants.getRepClass(user.cls);
          const korean = isKoreanDevice(registry.platform.locale);
          // Without a representative class the motion falls back to 1 and the name to an empty
          // text, while level and classId are still worked out from user.cls.
          const motion = rep ? rep.index : 1;
          return (
            <ClassSprite
              shown={{
                level,
                name: rep ? (korean ? rep.name_ko : rep.name) : '',
                frameCount: FuncConstants.getClassFrameByIndex(motion),
                classId: FuncConstants.getRepClassStr(user.cls),
                motion,
                uid: user.uid,
              }}
            />
          );
        }
        // Signed out, the level comes from the history kept on the device, so a builder for
        // HistoryController is nested here.
        return (
          <ControllerBuilder
            type={HistoryController}
            builder={(history) => {
              // The motion grows by one every three levels and stops at 7: level 0 gives 1, level
              // 5 gives 2, and level 18 gives 6 + 1 = 7, as does anything higher. Unlike the
              // signed-in case, the frame count is looked up by level, not by motion.
              const level = FuncConstants.getClassLevel(history.getTotalDetoxTime(history.localHistory));
              return (
                <ClassSprite
                  shown={{
                    level,
                    name: S.of(registry).text('cl_zombie'),
                    frameCount: FuncConstants.getClassFrameByLevel(level),
                    classId: 'cl_zombie',
                    motion: Math.min(Math.trunc(level / 3) + 1, 7),
                    uid: '',
                  }}
                />
              );
            }}
          />
        );
      }}
    />
  );
}

/** Elapsed and remaining time of the session, the goal's length, or the infinity sign. */
function TimerRow({ main }: { main: MainController }) {
  const registry = useRegistry();
  const clock = (seconds: number) => IntExtensions.getTime2dForSeconds(registry, seconds);
  // MainFragment makes the same test on mode to pick between the goal and free titles; keep the
  // two in step.
  const goal = main.mode === 1;
  // Both builders ignore the controller they are given: they are here so that login and history
  // updates redraw the row, whose values come from main and the registry.
  return (
    <ControllerBuilder
      type={LoginController}
      builder={() => (
        <ControllerBuilder
          type={HistoryController}
          builder={() => {
            // With a session on, goal mode shows "elapsed | remaining" and free mode the elapsed
            // time alone. With none on, goal mode shows remainingSeconds and free mode the
            // infinity icon.
            let shown;
            if (main.isOn) {
              const elapsed = clock(elapsedDetoxSeconds(registry));
              shown = goal ? `${elapsed} | ${clock(main.remainingSeconds)}` : elapsed;
            } else if (goal) {
              shown = clock(main.remainingSeconds);
            } else {
              shown = (
                <span className="home-infinite" role="img" aria-label={S.of(registry).label('open_ended')}>
                  <TintedIcon asset="assets/icons/ic_infinite.svg" color="#FFFFFF" size={40} />
                </span>
              );
            }
            return (
              <>
                <div className="home-timer" data-testid="home-timer">
                  {shown}
                </div>
                {main.isOn && (
                  <span className="visually-hidden" data-testid="session-end">
                    {goal ? `until ${IntExtensions.getDateTime(registry, main.endTime)}` : 'open-ended'}
                  </span>
                )}
              </>
            );
          }}
        />
      )}
    />
  );
}

/** The home tab: the app's name, the class, and the session with its slide switch. */
export function MainFragment() {
  const registry = useRegistry();
  const context = useScreenContext();
  useMessages();
  // Built anew on each render, which loses nothing: the knob's position lives in MainController,
  // not in these closures.
  const callbacks = homeSwitchCallbacks(registry, context);
  const log = registry.platform.console;
  // ClassHeader stands outside the builder with the id main_fragment, the one a drag names in its
  // updates.
  return (
    <div className="home-tab" data-testid="home-tab">
      <h1 className="home-app-name">{S.of(registry).text('app_name')}</h1>
      <div className="home-space-4" />
      <ClassHeader />
      <ControllerBuilder
        type={MainController}
        id="main_fragment"
        builder={(main) => (
          <section className="home-session">
            <div className="home-switch-row">
              <CustomSwitch
                value={main.isOn}
                position={main.knobPosition}
                label={S.of(registry).text(main.isOn ? 'detox_main_title_2' : 'detox_main_title_1')}
                onTap={() => unawaited(callbacks.onTap(), log, 'switch tap')}
                onPanUpdate={callbacks.onPanUpdate}
                onPanEnd={() => unawaited(callbacks.onPanEnd(), log, 'switch release')}
              />
            </div>
            <div className="home-space-2" />
            <TimerRow main={main} />
            <div className="home-title" data-testid="session-state" data-on={main.isOn ? 'true' : 'false'}>
              {S.of(registry).text(main.isOn ? 'detox_main_title_2' : 'detox_main_title_1')}
            </div>
            <div className="home-mode" data-testid="session-mode">
              {S.of(registry).text(main.mode === 1 ? 'goal_mode' : 'free_mode')}
            </div>
            <HistoryNotSaved />
            <div className="home-space-1" />
          </section>
        )}
      />
    </div>
  );
}

/** While some of the account's session history waits on the device for the server. */
function HistoryNotSaved() {
  // Has its own HistoryController builder, so the notice can come and go without an update from
  // MainController.
  const registry = useRegistry();
  return (
    <ControllerBuilder
      type={HistoryController}
      builder={(history) =>
        history.historyNotSaved ? (
          <p className="home-not-saved" role="status" data-testid="history-not-saved">
            {S.of(registry).text('history_not_saved')}
          </p>
        ) : null
      }
    />
  );
}
