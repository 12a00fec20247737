import type { MouseEvent } from 'react';
import { useRegistry } from '../core/registry_context';
import type { HistoryController } from '../executables/controllers/history_controller';
import { isKoreanDevice } from '../../platform/locale';
import { S } from '../generated/l10n';
import { Constants } from '../utilities/constants';
import { convertFlag, IntExtensions } from '../utilities/extensions';
import { FuncConstants } from '../utilities/func_constants';
import { ClassItem } from '../widgets/class_item';
import { ShadowPainter } from '../widgets/shadow_painter';
import { AssetImage, IconButton } from '../widgets/asset_icon';
import { LevelBadge } from '../widgets/level_badge';
import '../styles/calendar.css';

/** The small level badge of the history screens. */
export function HistoryLevelBadge({ level }: { level: number }) {
  return <LevelBadge level={level} size="small" testId="level-badge" />;
}

/** The chevrons of the history screens, by the look each row's stylesheet draws. */
const CHEVRONS = {
  classCard: { className: 'history-round-button', size: 28, back: 'previous_class', forward: 'next_class' },
  day: { className: 'history-step-button', size: 18, back: 'previous_day', forward: 'next_day' },
} as const;

/** A chevron that steps back (left) or forward (right). */
export function HistoryChevron({
  look,
  forward,
  onClick,
}: {
  look: keyof typeof CHEVRONS;
  forward: boolean;
  onClick: (event: MouseEvent) => void;
}) {
  const chevron = CHEVRONS[look];
  return (
    <IconButton
      className={chevron.className}
      label={forward ? chevron.forward : chevron.back}
      icon={forward ? 'assets/icons/ic_chevron_right.svg' : 'assets/icons/ic_chevron_left.svg'}
      size={chevron.size}
      onClick={onClick}
    />
  );
}

/** Balls chasing each other round a circle, while a sprite sheet downloads. */
function ChaseIndicator() {
  const registry = useRegistry();
  return (
    <span className="history-chase" role="progressbar" aria-label={S.of(registry).label('loading')}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className="history-chase-ball" style={{ animationDelay: `${-i * 0.15}s` }} />
      ))}
    </span>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="history-class-row">
      <span className="history-class-row-label">{label}</span>
      <span className="history-class-row-value">{value}</span>
    </div>
  );
}

/**
 * The class card of the shown user (this device's history when there is none): sprite,
 * name and level, intro and flag, the two detox times, the owned classes and the
 * progress in the level; the chevrons step through the owned classes in memory only.
 */
function HistoryClassItem({ controller }: { controller: HistoryController }) {
  const registry = useRegistry();
  const user = controller.viewedUser?.contentUserVo.dbUserVo ?? null;
  const exp = user
    ? FuncConstants.getRepExp(user.cls, registry.platform.clock.now())
    : controller.getTotalDetoxTime(controller.localHistory);
  const level = FuncConstants.getClassLevel(exp);
  const rep = user ? FuncConstants.getRepClass(user.cls) : null;
  const korean = isKoreanDevice(registry.platform.locale);
  const name = user ? ((korean ? rep?.name_ko : rep?.name) ?? '') : S.of(registry).text('cl_zombie');
  const total = controller.getTotalDetoxTime(user ? user.historys : controller.localHistory);
  const seconds = (ms: number) => IntExtensions.getTimeMSOrHMForSeconds2(registry, Math.trunc(ms / 1000));

  // The chevrons and the sprite keep their taps; a tap elsewhere on the card reaches the overlay and closes it.
  const step = (right: boolean) => (e: MouseEvent) => {
    e.stopPropagation();
    if (!user) {
      Constants.showToast(registry, S.of(registry).text('need_to_login_for_more_class'));
      return;
    }
    const id = FuncConstants.getRepClassStr(user.cls);
    if (right) FuncConstants.changeRepClassRight(user.cls, id, registry);
    else FuncConstants.changeRepClassLeft(user.cls, id, registry);
    controller.update();
  };

  return (
    <div className="history-class-item" data-testid="history-class-item">
      <div className="history-class-top">
        <HistoryChevron look="classCard" forward={false} onClick={step(false)} />
        <div className="history-class-middle">
          <div className="history-class-sprite" onClick={(e) => e.stopPropagation()}>
            <ClassItem
              classId={user ? FuncConstants.getRepClassStr(user.cls) : 'cl_zombie'}
              motion={FuncConstants.getDefaultMotion(level)}
              frameCount={FuncConstants.getClassFrameByLevel(level)}
              widthHeight={120}
              backgroundBuilder={() => (
                <ShadowPainter center={{ x: 60, y: 95 }} size={{ width: 50, height: 20 }} />
              )}
              overlayBuilderMap={{ loadingOverlay: () => <ChaseIndicator /> }}
            />
          </div>
          <div className="history-class-name-row">
            <span className="history-class-name" data-testid="class-card-name">
              {name}
            </span>
            <HistoryLevelBadge level={level} />
          </div>
          {controller.viewedUid !== '' && (
            <div className="history-class-intro-row">
              <span className="history-ellipsis">{user?.intro ?? ''}</span>
              <span className="history-flag">
                {convertFlag.toFlag((user?.countryCode ?? '').toUpperCase())}
              </span>
            </div>
          )}
        </div>
        <HistoryChevron look="classCard" forward onClick={step(true)} />
      </div>
      <div className="history-class-rows">
        <Row label={S.of(registry).text('class_detox_time')} value={seconds(exp)} />
        <Row label={S.of(registry).text('total_detox_time')} value={seconds(total)} />
        <Row
          label={S.of(registry).text('owned_class')}
          value={user ? FuncConstants.getClassInfo(user.cls, registry) : S.of(registry).text('zombie_class')}
        />
        <Row
          label={S.of(registry).text('exp')}
          value={`${FuncConstants.getExpPercent(exp).toFixed(1)}/100(%)`}
        />
      </div>
    </div>
  );
}

/** The class card over a history screen; a tap beside it or on the close row takes it away. */
export function ClassCardOverlay({
  controller,
  cancelText,
}: {
  /**
   * The overlay does not read showClassCard itself; its parent must render it only while that flag
   * is set.
   */
  controller: HistoryController;
  /** The calendar's close row has the word "Cancel" before its icon. */
  cancelText: boolean;
}) {
  // A tap on the close row runs this twice, once for the button and once as the click bubbles to
  // the overlay. The second run sets the same false again and only asks for one more update.
  const close = () => {
    controller.showClassCard = false;
    controller.update();
  };
  return (
    <div className="history-class-overlay" data-testid="class-card-overlay" onClick={close}>
      <div className="history-class-overlay-column">
        <HistoryClassItem controller={controller} />
        <button
          type="button"
          className="history-class-close"
          aria-label={S.of(controller.registry).label('close')}
          data-icon="ic_x_line"
          onClick={close}
        >
          {cancelText && (
            <span className="history-class-close-text">{S.of(controller.registry).text('cancel')}</span>
          )}
          <AssetImage src="assets/icons/ic_x_line.svg" />
        </button>
      </div>
    </div>
  );
}
