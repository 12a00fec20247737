// The level rules every screen that shows a user applies: level and progress from
// experience, the representative class and its live experience, motions with their
// frame counts, and the level badge colours. Stateless but for the clock they read.
import { SystemClock, type Clock } from '../../platform/clock';
import { isKoreanDevice } from '../../platform/locale';
import type { ServiceRegistry } from '../core/service_registry';
import { S } from '../generated/l10n';
import type { DBClassVo } from '../models/class_vo';
import { Constants } from './constants';
import { generateRandomKey } from './func_constants_random';

const HOUR_MS = 3_600_000;

/** Level thresholds in hours: 0, 1, 2, then each the sum of the two before (24 steps). */
export const LEVEL_THRESHOLD_HOURS: readonly number[] = (() => {
  const t = [0, 1, 2];
  while (t.length < 25) t.push(t[t.length - 1] + t[t.length - 2]);
  return t;
})();

export const MAX_LEVEL = 25;
const LEVEL_CAP_MS = LEVEL_THRESHOLD_HOURS[24] * HOUR_MS;

/** A pexp before this instant (2024-07-25 01:58:36.020 UTC) counts as no running session. */
export const LIVE_PEXP_FROM = 1_721_872_716_020;

const MOTION_KEYS = ['idle', 'blinking', 'walking', 'running', 'kicking', 'sliding', 'slashing'] as const;
const MOTION_FRAMES = [18, 18, 24, 12, 12, 6, 12] as const;

export const DEFAULT_CLASS_NAME = 'Zombie';
export const DEFAULT_CLASS_NAME_KO = '좀비';

let clock: Clock = new SystemClock();

export const FuncConstants = {
  generateRandomKey,

  /** The clock of the running instance; the live experience is measured against it. */
  setClock(c: Clock): void {
    clock = c;
  },

  /** Threshold k in milliseconds (level k + 1 begins there). */
  thresholdMs(k: number): number {
    return LEVEL_THRESHOLD_HOURS[k] * HOUR_MS;
  },

  /** Level 0 to 25: the smallest k with exp below threshold k; 25 from the last one on. */
  getClassLevel(exp: number): number {
    for (let k = 0; k < LEVEL_THRESHOLD_HOURS.length; k++) {
      if (exp < LEVEL_THRESHOLD_HOURS[k] * HOUR_MS) return k;
    }
    return MAX_LEVEL;
  },

  /** Progress within the level in percent; the cap gives 25.0, the level's number, not 100. */
  getExpPercent(exp: number): number {
    if (exp < 0) return 0.0;
    if (exp >= LEVEL_CAP_MS) return 25.0;
    const level = FuncConstants.getClassLevel(exp);
    const lo = FuncConstants.thresholdMs(level - 1);
    const hi = FuncConstants.thresholdMs(level);
    return ((exp - lo) / (hi - lo)) * 100;
  },

  /** Live experience of one class: a running session counts while it runs. */
  getRepExp2(exp: number, pexp: number, now: number = clock.now()): number {
    return pexp >= LIVE_PEXP_FROM ? exp + (now - pexp) : exp;
  },

  getRepExp(list: readonly DBClassVo[], now?: number): number {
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

  /** Default motion of a level: min(level / 3 + 1, 7). */
  getDefaultMotion(level: number): number {
    return Math.min(Math.trunc(level / 3) + 1, MOTION_KEYS.length);
  },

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
  getMotionKey(motion: number): string {
    return Number.isInteger(motion) && motion >= 1 && motion <= 7 ? MOTION_KEYS[motion - 1] : 'idle';
  },

  getMotionName(motion: number): string {
    return S.text(FuncConstants.getMotionKey(motion));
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
    else Constants.showToast(registry, S.text('no_more_class'));
  },

  changeRepClassLeft(list: readonly DBClassVo[], id: string, registry: ServiceRegistry): void {
    const i = Math.max(
      0,
      list.findIndex((c) => c.id === id),
    );
    if (i > 0) moveRep(list, i - 1);
    else Constants.showToast(registry, S.text('no_more_class'));
  },
};

function moveRep(list: readonly DBClassVo[], to: number): void {
  list.forEach((c, i) => {
    c.rep = i === to;
  });
}
