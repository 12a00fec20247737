// The level rules every screen that shows a user applies: level and progress from
// experience, the representative class and its live experience, motions with their
// frame counts, and the level badge colours. Stateless: the caller gives the time.
import { isKoreanDevice } from '../../platform/locale';
import type { ServiceRegistry } from '../core/service_registry';
import { S } from '../generated/l10n';
import {
  LEVEL_CAP_MS,
  MOTION_FRAMES,
  MOTION_KEYS,
  defaultMotion,
  levelOf,
  liveExp,
  thresholdMs,
} from '../models/class_levels';
import type { DBClassVo } from '../models/class_vo';
import { Constants } from './constants';
import { generateRandomKey } from './func_constants_random';

export const DEFAULT_CLASS_NAME = 'Zombie';
export const DEFAULT_CLASS_NAME_KO = '좀비';

export { LEVEL_THRESHOLD_HOURS } from '../models/class_levels';

export const FuncConstants = {
  generateRandomKey,

  thresholdMs,
  getClassLevel: levelOf,

  /** Progress within the level in percent; the cap gives 25.0, the level's number, not 100. */
  getExpPercent(exp: number): number {
    if (exp < 0) return 0.0;
    if (exp >= LEVEL_CAP_MS) return 25.0;
    const level = FuncConstants.getClassLevel(exp);
    const lo = FuncConstants.thresholdMs(level - 1);
    const hi = FuncConstants.thresholdMs(level);
    return ((exp - lo) / (hi - lo)) * 100;
  },

  /** Live experience of one class at `now` (the instance's clock): a running session counts while it runs. */
  getRepExp2: liveExp,

  getRepExp(list: readonly DBClassVo[], now: number): number {
    const rep = FuncConstants.getRepClass(list);
    return rep ? FuncConstants.getRepExp2(rep.exp, rep.pexp, now) : FuncConstants.getRepExp2(0, 0, now);
  },

  /** The first class flagged representative, else the first class; none for an empty list. */
  getRepClass<T extends DBClassVo>(list: readonly T[]): T | null {
    if (list.length === 0) return null;
    return list.find((c) => c.rep) ?? list[0];
  },

  getRepClassStr(list: readonly DBClassVo[]): string {
    return FuncConstants.getRepClass(list)?.id ?? 'cl_zombie';
  },

  /** Caption of a user's owned classes, in the device's language. */
  getClassInfo(list: readonly DBClassVo[], registry: ServiceRegistry): string {
    const rep = FuncConstants.getRepClass(list);
    const korean = isKoreanDevice(registry.platform.locale);
    if (list.length > 1) {
      return korean
        ? `${rep?.name_ko ?? DEFAULT_CLASS_NAME_KO} 클래스 외 ${list.length - 1}개`
        : `${list.length} Classes`;
    }
    return korean
      ? `${rep?.name_ko ?? DEFAULT_CLASS_NAME_KO} 클래스`
      : `${rep?.name ?? DEFAULT_CLASS_NAME} Class`;
  },

  getDefaultMotion: defaultMotion,

  getClassFrameByIndex(motion: number): number {
    return Number.isInteger(motion) && motion >= 1 && motion <= 7 ? MOTION_FRAMES[motion - 1] : 12;
  },

  getClassFrameByLevel(level: number): number {
    return FuncConstants.getClassFrameByIndex(FuncConstants.getDefaultMotion(level));
  },

  getMotionUnlockLevel(motion: number): number {
    return motion === 1 ? 1 : 3 * motion - 3;
  },

  /** Message key of a motion's name; "idle" outside 1 to 7. */
  getMotionKey(motion: number): (typeof MOTION_KEYS)[number] {
    return Number.isInteger(motion) && motion >= 1 && motion <= 7 ? MOTION_KEYS[motion - 1] : 'idle';
  },

  getMotionName(motion: number, messages: S): string {
    return messages.text(FuncConstants.getMotionKey(motion));
  },

  /** Background of the level badge, 0xAARRGGBB. */
  getLevelColor(level: number): number {
    if (level <= 8) return 0x1fffffff;
    if (level <= 16) return 0xff448aff;
    if (level <= 24) return 0xffcc9900;
    return 0xffff5252;
  },

  /** Makes the class with that id representative; with no such id no flag stays set. */
  changeRepClass(list: readonly DBClassVo[], id: string): void {
    for (const c of list) c.rep = c.id === id;
  },

  changeRepClassRight(list: readonly DBClassVo[], id: string, registry: ServiceRegistry): void {
    const i = Math.max(
      0,
      list.findIndex((c) => c.id === id),
    );
    if (i < list.length - 1) moveRep(list, i + 1);
    else Constants.showToast(registry, S.of(registry).text('no_more_class'));
  },

  changeRepClassLeft(list: readonly DBClassVo[], id: string, registry: ServiceRegistry): void {
    const i = Math.max(
      0,
      list.findIndex((c) => c.id === id),
    );
    if (i > 0) moveRep(list, i - 1);
    else Constants.showToast(registry, S.of(registry).text('no_more_class'));
  },
};

function moveRep(list: readonly DBClassVo[], to: number): void {
  list.forEach((c, i) => {
    c.rep = i === to;
  });
}
