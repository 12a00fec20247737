/*
 * Checks the rules that turn detox time into a class level and the things that follow from it:
 * progress, default motion, frame count and badge colour. Experience is kept in milliseconds and
 * compared with thresholds in hours; a running session adds the time since its pexp. The other
 * cases cover which class in a list represents the user, and how DBClassVo fills absent fields
 * using the same level rules. The message catalogue S is shared by the cases, so it is loaded once
 * before they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { S } from '../texts';
import { DBClassVo } from '../../src/models/class_vo';
import { FuncConstants, LEVEL_THRESHOLD_HOURS } from '../../src/utilities/func_constants';

const H = 3_600_000;

/**
 * Name and Korean name both default to the id, and the motion index to 1. The extras are assigned
 * after construction, so they win over these defaults.
 */
function cls(id: string, rep: boolean, extra: Partial<DBClassVo> = {}): DBClassVo {
  return Object.assign(new DBClassVo(id, id, id, 0, 0, rep, 1), extra);
}

beforeAll(async () => {
  await S.load('en');
});

describe('level from experience', () => {
  it('has the Fibonacci-like thresholds up to 75,025 h', () => {
    expect(LEVEL_THRESHOLD_HOURS.slice(0, 8)).toEqual([0, 1, 2, 3, 5, 8, 13, 21]);
    expect(LEVEL_THRESHOLD_HOURS[24]).toBe(75_025);
    expect(LEVEL_THRESHOLD_HOURS[24] * H).toBe(270_090_000_000);
  });

  // The level is the number of thresholds reached, and reaching one exactly counts: 18,000,000 ms
  // is 5 h, which meets 0, 1, 2, 3 and 5 and gives level 5. Negative experience meets none and
  // gives 0, and the last threshold caps the level at 25.
  it.each([
    [-1, 0],
    [0, 1],
    [3_599_999, 1],
    [3_600_000, 2],
    [18_000_000, 5],
    [269_999_999_999, 24],
    [270_090_000_000, 25],
    [10 ** 15, 25],
  ])('level of %d ms is %d', (exp, level) => {
    expect(FuncConstants.getClassLevel(exp)).toBe(level);
  });

  // Progress is measured between the two thresholds around the value. At 3.5 h these are 3 and 5,
  // so 0.5 of 2 hours is 25 percent. From the last threshold on there is no next one, and the
  // result is a fixed 25.
  it.each([
    [-5, 0.0],
    [0, 0.0],
    [H / 2, 50.0],
    [3.5 * H, 25.0],
    [270_090_000_000, 25.0],
    [270_090_000_001, 25.0],
  ])('progress of %d ms is %d %', (exp, percent) => {
    expect(FuncConstants.getExpPercent(exp)).toBeCloseTo(percent, 10);
  });

  it('shows the cap as "25.0" with one decimal, not 100', () => {
    expect(FuncConstants.getExpPercent(300_000_000_000).toFixed(1)).toBe('25.0');
    expect(FuncConstants.getExpPercent(269_999_999_999)).toBeLessThan(100);
  });
});

describe('live experience', () => {
  const from = 1_721_872_716_020;

  // A pexp below the cut-off adds nothing, even though the clock is 5 h past it. The next case
  // uses the cut-off itself, which does count.
  it.each([
    ['just before the cut-off', from - 1, 1_000],
    ['no running session', 0, 1_000],
  ])('ignores pexp %s', (_name, pexp, expected) => {
    expect(FuncConstants.getRepExp2(1_000, pexp, from + 5 * H)).toBe(expected);
  });

  it('counts a running session up to now, from the instance clock', () => {
    const clock = new FakeClock(from + 2 * H);
    expect(FuncConstants.getRepExp2(1_000, from, clock.now())).toBe(1_000 + 2 * H);
    clock.set(from + 3 * H);
    // Only the flagged class counts: its session began one hour after the cut-off and the clock
    // stands at three, so 2 h are added to its stored 5 ms.
    expect(
      FuncConstants.getRepExp([cls('a', false), cls('b', true, { exp: 5, pexp: from + H })], clock.now()),
    ).toBe(5 + 2 * H);
    expect(FuncConstants.getRepExp([], clock.now())).toBe(0);
  });
});

describe('representative class', () => {
  it('is the first flagged one, else the first, else none', () => {
    const [a, b, c] = [cls('A', false), cls('B', true), cls('C', true)];
    expect(FuncConstants.getRepClass([a, b, c])).toBe(b);
    expect(FuncConstants.getRepClass([a, cls('B', false)])).toBe(a);
    expect(FuncConstants.getRepClass([])).toBeNull();
    // The text form has a fallback id for an empty list, where getRepClass gives null.
    expect(FuncConstants.getRepClassStr([])).toBe('cl_zombie');
  });

  function setup() {
    const platform = createMemoryPlatform();
    return { platform, registry: new ServiceRegistry(platform, S) };
  }
  const reps = (list: DBClassVo[]) => list.map((c) => c.rep);

  it('moves right and left, refusing past either end with the toast', () => {
    const { platform, registry } = setup();
    const list = [cls('A', false), cls('B', true), cls('C', false)];
    FuncConstants.changeRepClassRight(list, 'B', registry);
    expect(reps(list)).toEqual([false, false, true]);
    FuncConstants.changeRepClassRight(list, 'C', registry);
    expect(reps(list)).toEqual([false, false, true]);
    // Goes back to the first class directly, so that the move to the left starts at the other end
    // of the list.
    FuncConstants.changeRepClass(list, 'A');
    FuncConstants.changeRepClassLeft(list, 'A', registry);
    expect(reps(list)).toEqual([true, false, false]);
    expect(platform.toast.shown).toEqual([' There are no classes. ', ' There are no classes. ']);
  });

  // Position 0 stands in for an id that is not found, so a move to the right lands on B and a move
  // to the left is refused with a toast, leaving B flagged.
  it('treats an unknown id as the first position', () => {
    const { platform, registry } = setup();
    const list = [cls('A', false), cls('B', false)];
    FuncConstants.changeRepClassRight(list, 'X', registry);
    expect(reps(list)).toEqual([false, true]);
    FuncConstants.changeRepClassLeft(list, 'X', registry);
    expect(reps(list)).toEqual([false, true]);
    expect(platform.toast.shown).toHaveLength(1);
    // Choosing an unknown id directly has no such fallback: it clears each flag, and getRepClass
    // then falls back to the first class.
    FuncConstants.changeRepClass(list, 'X');
    expect(reps(list)).toEqual([false, false]);
    expect(FuncConstants.getRepClass(list)?.id).toBe('A');
  });

  // The platform's locale picks both the wording and the name field. English gives the count of
  // all classes once there are several, while Korean names the representative, even from the
  // middle of the list, and counts only the others: three classes give 2.
  it.each([
    ['en_US', [], 'Zombie Class'],
    ['en_US', [cls('cl_goblin', true, { name: 'Goblin' })], 'Goblin Class'],
    ['en_US', [cls('a', false), cls('b', false), cls('c', false)], '3 Classes'],
    ['ko_KR', [], '좀비 클래스'],
    ['ko_KR', [cls('cl_goblin', true, { name_ko: '고블린' })], '고블린 클래스'],
    [
      'ko_KR',
      [cls('a', false), cls('cl_goblin', true, { name_ko: '고블린' }), cls('c', false)],
      '고블린 클래스 외 2개',
    ],
  ])('caption on %s of %j', (locale, list, caption) => {
    const registry = new ServiceRegistry(createMemoryPlatform({ locale }), S);
    expect(FuncConstants.getClassInfo(list as DBClassVo[], registry)).toBe(caption);
  });
});

describe('motions and badge colours', () => {
  // The values step up every three levels and stop at 7: level 17 is in the sixth step, level 18
  // starts the seventh, and level 25 stays there.
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [9, 4],
    [17, 6],
    [18, 7],
    [25, 7],
  ])('level %d has default motion %d', (level, motion) => {
    expect(FuncConstants.getDefaultMotion(level)).toBe(motion);
  });

  it('unlocks each motion at its own default level, with the sheet frame counts', () => {
    // The methods are handed to map unbound, so they must work without `this`, and they also
    // receive the array index as a second argument. Motions 8 and 0 do not exist and get the frame
    // count 12.
    expect([1, 2, 3, 4, 5, 6, 7].map(FuncConstants.getMotionUnlockLevel)).toEqual([1, 3, 6, 9, 12, 15, 18]);
    expect([1, 2, 3, 4, 5, 6, 7, 8, 0].map(FuncConstants.getClassFrameByIndex)).toEqual([
      18, 18, 24, 12, 12, 6, 12, 12, 12,
    ]);
    expect(FuncConstants.getClassFrameByLevel(9)).toBe(12);
    // Level 7 has default motion 3, whose sheet has 24 frames.
    expect(FuncConstants.getClassFrameByLevel(7)).toBe(24);
    for (let m = 1; m <= 7; m++) {
      expect(FuncConstants.getDefaultMotion(FuncConstants.getMotionUnlockLevel(m))).toBe(m);
    }
  });

  it('names motions from the catalogue, idle outside 1 to 7', () => {
    expect(FuncConstants.getMotionName(1, S)).toBe('Idle');
    expect(FuncConstants.getMotionName(0, S)).toBe('Idle');
    expect(FuncConstants.getMotionKey(7)).toBe('slashing');
  });

  // The colour changes at levels 9, 17 and 25; each band is checked at its edges.
  it.each([
    [0, 0x1fffffff],
    [8, 0x1fffffff],
    [9, 0xff448aff],
    [16, 0xff448aff],
    [17, 0xffcc9900],
    [24, 0xffcc9900],
    [25, 0xffff5252],
  ])('level %d badge is %s', (level, colour) => {
    expect(FuncConstants.getLevelColor(level)).toBe(colour);
  });
});

describe('DBClassVo reads', () => {
  it('defaults names from the catalogue and the motion from the level', () => {
    const c = DBClassVo.fromJson(
      { id: 'cl_goblin', exp: 10 * H, pexp: 0, rep: true },
      { now: 0, messages: S },
    );
    // Ten hours reach the thresholds 0, 1, 2, 3, 5 and 8, so the level is 6 and the motion 3. The
    // absent Korean name becomes the id, not the catalogue's name.
    expect([c.name, c.name_ko, c.index]).toEqual(['Goblin', 'cl_goblin', 3]);
    expect(Object.keys(c.toJson())).toEqual(['id', 'name', 'name_ko', 'exp', 'pexp', 'rep', 'index']);
  });

  it('takes the live experience for the default motion', () => {
    const from = 1_721_872_716_020;
    const c = DBClassVo.fromJson({ id: 'x', exp: 0, pexp: from, rep: true }, { now: from + 34 * H });
    // The stored experience is 0, so motion 4 can only come from the 34 running hours, which bring
    // level 9. That is why the reader needs the current time.
    expect(c.index).toBe(4);
  });

  it('keeps a stored motion above the unlock level and an unknown id as its own name', () => {
    const c = DBClassVo.fromJson(
      { id: 'cl_unknown', exp: 0, pexp: 0, rep: false, index: 7 },
      { now: 0, messages: S },
    );
    // Motion 7 unlocks at level 18, while no experience means level 1; reading does not lower a
    // stored choice.
    expect(c.index).toBe(7);
    expect(c.name).toBe('cl_unknown');
  });

  // The id, exp, pexp and rep have no defaults, and neither '5' nor 1 is converted. A name may be
  // absent, but if present it must be text.
  it.each([
    ['no id', { exp: 0, pexp: 0, rep: true }],
    ['no exp', { id: 'a', pexp: 0, rep: true }],
    ['no pexp', { id: 'a', exp: 0, rep: true }],
    ['no rep', { id: 'a', exp: 0, pexp: 0 }],
    ['exp as text', { id: 'a', exp: '5', pexp: 0, rep: true }],
    ['rep as number', { id: 'a', exp: 0, pexp: 0, rep: 1 }],
    ['name as number', { id: 'a', exp: 0, pexp: 0, rep: true, name: 3 }],
    ['not an object', 'cl_zombie'],
  ])('fails with %s', (_name, json) => {
    expect(() => DBClassVo.fromJson(json)).toThrow(TypeError);
  });
});
