/*
 * Draws one motion as a selectable row, locked or unlocked by the level of the given class. The
 * level is worked out from the registry's clock on each render, and that one result drives the
 * icon, the colour and what a tap does. A successful tap writes the motion into the class object
 * and then calls the controller's update.
 */
import { CircleCheck, Lock } from 'lucide-react';
import { useRegistry } from '../core/registry_context';
import type { LoginController } from '../executables/controllers/login_controller';
import { S } from '../generated/l10n';
import { ACCENT, GREY } from '../utilities/colors';
import { Constants } from '../utilities/constants';
import { FuncConstants } from '../utilities/func_constants';
import type { DBClassVo } from './class_vo';
import '../styles/class_item.css';

export interface SelectMotionItemProps {
  controller: LoginController;
  motion: number;
  classVo: DBClassVo | null;
}

/** Whether the class's live level reaches the motion's unlock level. */
function isMotionUnlocked(classVo: DBClassVo, motion: number, now: number): boolean {
  // Reaching the level exactly is enough: level 5 opens a motion whose unlock level is 5, level 4
  // does not.
  return (
    FuncConstants.getClassLevel(FuncConstants.getRepExp([classVo], now)) >=
    FuncConstants.getMotionUnlockLevel(motion)
  );
}

/** One motion of the chooser: a tap picks it for the class, or says the level is too low. */
export function SelectMotionItem({ controller, motion, classVo }: SelectMotionItemProps) {
  const registry = useRegistry();
  // The hook above must stay ahead of this return, since React needs the same hooks on every
  // render.
  if (!classVo) return null;
  const unlocked = isMotionUnlocked(classVo, motion, registry.platform.clock.now());
  const selected = classVo.index === motion;
  const onTap = () => {
    if (unlocked) {
      // This changes the caller's own object, not a copy; update() follows so that whatever it
      // triggers reads the new index.
      classVo.index = motion;
      controller.update();
    } else {
      Constants.showToast(registry, S.of(registry).text('need_levelup'));
    }
  };
  return (
    <div
      className="select-motion-item"
      role="button"
      data-motion={motion}
      data-unlocked={unlocked ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="select-motion-item-name">
        {FuncConstants.getMotionName(motion, registry.messages)}
      </span>
      <span className="select-motion-item-unlock" style={{ color: unlocked ? ACCENT : GREY }}>
        {`${FuncConstants.getMotionUnlockLevel(motion)}${S.of(registry).text('level_unlock')}`}
      </span>
      {unlocked ? (
        <CircleCheck size={22} color={selected ? ACCENT : 'transparent'} data-icon="check" aria-hidden />
      ) : (
        <Lock size={22} color={GREY} data-icon="lock" aria-hidden />
      )}
    </div>
  );
}
