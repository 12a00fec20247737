// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { RegistryProvider } from '../../src/core/registry_context';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { S } from '../texts';
import { DBClassVo } from '../../src/models/class_vo';
import { SelectMotionView } from '../../src/screens/select_motion_view';

const HOUR = 3_600_000;

function setup(locale = 'en_US') {
  const platform = createMemoryPlatform({ locale });
  const registry = new ServiceRegistry(platform, S);
  // The session getter throws, so a test fails loudly if choosing a motion ever reaches for the
  // main controller.
  const login = registry.put(
    LoginController,
    new LoginController(registry, () => {
      throw new Error('no session here');
    }),
  );
  // 15 h of finished detox time: level 7.
  const goblin = new DBClassVo('cl_goblin', 'Goblin', '고블린', 15 * HOUR, 0, true, 3);
  // The list holds the same goblin object that is passed to the view, so a change made through
  // either is visible to the test's own reference.
  login.tempCls = [new DBClassVo('cl_zombie', 'Zombie', '좀비', 0, 0, false, 1), goblin];
  render(
    <RegistryProvider registry={registry}>
      <SelectMotionView classVo={goblin} />
    </RegistryProvider>,
  );
  // Looks the row up afresh on each call, so assertions after a tap read the rebuilt element and
  // not one kept from before.
  const row = (motion: number) =>
    document.querySelector<HTMLElement>(`.select-motion-item[data-motion="${motion}"]`)!;
  return { platform, goblin, row };
}

beforeAll(() => S.load('en'));
afterEach(cleanup);

describe('SelectMotionView', () => {
  it('shows the class at level 7 with motions 1 to 3 unlocked and 4 to 7 locked', () => {
    const { row } = setup();
    expect(screen.getByText('Select motion')).toBeTruthy();
    expect(screen.getByTestId('select-motion-class-name').textContent).toBe('Goblin');
    expect(screen.getByTestId('select-motion-level').textContent).toBe('Lv7');
    // Each entry is motion, level needed and whether level 7 reaches it. After motion 1 the need
    // grows by three per motion: motion 3 needs 6 and is open, motion 4 needs 9 and is locked.
    const expected = [
      [1, '1', true],
      [2, '3', true],
      [3, '6', true],
      [4, '9', false],
      [5, '12', false],
      [6, '15', false],
      [7, '18', false],
    ] as const;
    for (const [motion, level, unlocked] of expected) {
      const r = row(motion);
      const unlock = r.querySelector<HTMLElement>('.select-motion-item-unlock')!;
      expect(unlock.textContent).toBe(`${level}${S.text('level_unlock')}`);
      // The style is read back in rgb form; 223, 54, 60 is the same red as the #DF363C used for
      // the selected check.
      expect(unlock.style.color).toBe(unlocked ? 'rgb(223, 54, 60)' : 'rgb(153, 153, 153)');
      expect(r.querySelector(unlocked ? '[data-icon="check"]' : '[data-icon="lock"]')).not.toBeNull();
    }
    // The last constructor argument, 3, is the stored motion, so row 3 starts out selected.
    expect(row(3).dataset.selected).toBe('true');
    expect(row(3).querySelector('[data-icon="check"]')!.getAttribute('stroke')).toBe('#DF363C');
    // An unlocked but unselected row keeps its check icon and only makes the stroke transparent.
    // Presence of the icon therefore means unlocked, and its colour means selected.
    expect(row(1).querySelector('[data-icon="check"]')!.getAttribute('stroke')).toBe('transparent');
  });

  it('a tap on a locked motion shows the toast and changes nothing', () => {
    const { row, platform, goblin } = setup();
    // Motion 5 needs level 12, so at level 7 the tap must be refused.
    fireEvent.click(row(5));
    // The spaces on both sides belong to the message and are compared too.
    expect(platform.toast.shown).toEqual([` ${S.text('need_levelup')} `]);
    expect(goblin.index).toBe(3);
  });

  it('a tap on an unlocked motion picks it in memory and rebuilds the rows', () => {
    const { row, platform, goblin } = setup();
    // Motion 2 needs level 3, which level 7 satisfies.
    fireEvent.click(row(2));
    expect(goblin.index).toBe(2);
    expect(row(2).querySelector('[data-icon="check"]')!.getAttribute('stroke')).toBe('#DF363C');
    // The old choice must lose its mark as well, which shows that more than the tapped row was
    // redrawn.
    expect(row(3).querySelector('[data-icon="check"]')!.getAttribute('stroke')).toBe('transparent');
    expect(platform.toast.shown).toEqual([]);
  });

  it('names the class in Korean on a Korean device', () => {
    // The texts loaded for this file are English, so the Korean name has to come from the device
    // locale.
    setup('ko_KR');
    expect(screen.getByTestId('select-motion-class-name').textContent).toBe('고블린');
  });
});
