// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../texts';
import { FuncConstants } from '../../src/utilities/func_constants';
import { signedInUser, type Phone } from '../session/fakes';
import { HOUR, NOW, showApp } from './fixtures';

// The sprite as the home tab asks for it; drawing it is the sprite's own concern.
vi.mock('../../src/widgets/class_item', () => ({
  ClassItem: (p: {
    frameCount: number;
    classId: string;
    motion: number;
    widthHeight: number;
    uid: string;
  }) => (
    <div
      data-testid="sprite"
      data-frames={p.frameCount}
      data-class-id={p.classId}
      data-motion={p.motion}
      data-size={p.widthHeight}
      data-uid={p.uid}
    />
  ),
}));

beforeAll(() => S.load('en'));
afterEach(cleanup);

/**
 * A stored class record marked as the representative one. The extra fields are spread last, so
 * they win over the defaults.
 */
const cls = (exp: number, index: number, extra: Record<string, unknown> = {}) => ({
  id: 'cl_vampire',
  name: 'Vampire',
  name_ko: '뱀파이어',
  exp,
  pexp: 0,
  rep: true,
  index,
  ...extra,
});

/**
 * Starts the whole app and takes the header's parts from it. The before callback runs ahead of the
 * start-up, so accounts and history must be put on the phone there to be seen by the launch.
 */
async function header(before: (phone: Phone) => Promise<void> | void, locale?: string) {
  const { root } = await showApp({ before, locale });
  // Attributes come back as strings, which is why the expected motion, frames and size are written
  // as '1', '18' and '300'.
  const sprite = root.querySelector('[data-testid="sprite"]')!;
  return {
    level: root.querySelector('[data-testid="home-level"]')!,
    name: root.querySelector('[data-testid="home-class-name"]')!,
    sprite: {
      frames: sprite.getAttribute('data-frames'),
      classId: sprite.getAttribute('data-class-id'),
      motion: sprite.getAttribute('data-motion'),
      size: sprite.getAttribute('data-size'),
      uid: sprite.getAttribute('data-uid'),
    },
  };
}

const event = (t: number, s: boolean, cid = 'cl_zombie') => ({ t, c: s ? 1 : 0, c2: 0, s, ids: [], cid });

/** Local history of one finished session of that length. */
async function localSession(phone: Phone, ms: number) {
  const prefs = await phone.platform.preferences.getInstance();
  // Starts and stops are kept in two separate lists of JSON texts, so a finished session needs an
  // entry in each. Ten hours of history run from eleven hours before NOW to one hour before it.
  await prefs.setStringList('startInfos', [JSON.stringify(event(NOW - ms - HOUR, true))]);
  await prefs.setStringList('stopInfos', [JSON.stringify(event(NOW - HOUR, false))]);
}

describe('the class header', () => {
  it.each([
    ['signed in without any class', [], 'u1', { classId: 'cl_zombie', motion: '1', frames: '18' }, ''],
    [
      'signed in, the representative in motion 3',
      [cls(10 * HOUR, 3)],
      'u1',
      { classId: 'cl_vampire', motion: '3', frames: '24' },
      'Vampire',
    ],
    [
      'signed in, motion 6',
      [cls(0, 6)],
      'u1',
      { classId: 'cl_vampire', motion: '6', frames: '6' },
      'Vampire',
    ],
    [
      'signed in, a stored motion out of range',
      [cls(0, 9)],
      'u1',
      { classId: 'cl_vampire', motion: '9', frames: '12' },
      'Vampire',
    ],
  ])('%s', async (_name, classes, uid, expected, name) => {
    const h = await header((phone) => signedInUser(phone, 'u1', { cls: classes }));
    // A stored motion of 9 must reach the sprite unchanged, with 12 frames, instead of being
    // pulled back into range.
    expect(h.sprite).toEqual({ ...expected, size: '300', uid });
    expect(h.name.textContent).toBe(name);
  });

  it("shows the representative class's Korean name on a Korean device", async () => {
    const h = await header((phone) => signedInUser(phone, 'u1', { cls: [cls(0, 1)] }), 'ko_KR');
    expect(h.name.textContent).toBe('뱀파이어');
  });

  it.each([
    ['a new device', 0, '1', '1', '18'],
    ['ten hours of local history', 10 * HOUR, '6', '3', '24'],
  ])('signed out with %s shows the zombie of that level', async (_name, ms, level, motion, frames) => {
    // A length of 0 stores nothing, which gives the new device.
    const h = await header((phone) => (ms ? localSession(phone, ms) : undefined));
    expect(h.level.textContent).toBe(level);
    expect(h.name.textContent).toBe('Zombie');
    expect(h.sprite).toEqual({ classId: 'cl_zombie', motion, frames, size: '300', uid: '' });
  });

  // The levels stand on both sides of each colour change: 8 and 9, 16 and 17, 24 and 25.
  it.each([
    [25, 'rgb(255, 82, 82)'],
    [24, 'rgb(204, 153, 0)'],
    [17, 'rgb(204, 153, 0)'],
    [16, 'rgb(68, 138, 255)'],
    [9, 'rgb(68, 138, 255)'],
    [8, 'rgba(255, 255, 255, 0.122)'],
  ])('level %i is drawn in %s, badge and name', async (level, color) => {
    // The launch's stop recounts the class's experience from the account's history.
    const exp = FuncConstants.thresholdMs(level - 1);
    // One session of exactly the threshold length, so the recount arrives at the same experience
    // as the stored record. A shorter one would drop the class below the level being tested.
    const historys = [event(NOW - exp - HOUR, true, 'cl_vampire'), event(NOW - HOUR, false, 'cl_vampire')];
    const h = await header((phone) => signedInUser(phone, 'u1', { cls: [cls(exp, 1)], historys }));
    expect(h.level.textContent).toBe(String(level));
    expect((h.level as HTMLElement).style.backgroundColor).toBe(color);
    expect((h.name as HTMLElement).style.color).toBe(color);
  });
});
