// A device whose user record is stale (another device bought a class meanwhile) starts and
// stops a session: the session's writes pass the access rules and keep the stored balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purchaseClass } from '../../platform/economy_operations';
import { FakeClock } from '../../platform/clock';
import type { DocData } from '../../platform/document_database';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { setUpHistory, signInWith } from '../history/fixtures';
import { WORLDS, item, type EconomyWorld } from './fixtures';

describe.each(WORLDS)('on %s', (_name, makeWorld) => {
  let world: EconomyWorld;
  beforeAll(async () => {
    world = await makeWorld();
    world.seed('items', 'cl_golem', item('cl_golem', 600, 1));
  });
  afterAll(async () => {
    await world?.close();
  });

  it('a session stop neither fails nor gives back the dia spent on another device', async () => {
    const { backend, uid } = await world.user({ dia: 1000 });
    const clock = new FakeClock(world.now());
    const setup = await setUpHistory({ platform: createMemoryPlatform({ clock, backend }) });
    const record = signInWith(setup.login, world.read('users', uid)!, uid);

    await setup.history.saveStartInfoFirestore();
    // The other device: its purchase goes through the app server, this record still says 1000.
    await backend.operations.call(purchaseClass, { itemId: 'cl_golem', makeRepresentative: false });
    await clock.advance(30 * 60_000);
    await setup.history.saveStopInfoFirestore();

    const stored = world.read('users', uid)!;
    expect(record.dia).toBe(1000);
    expect(stored.dia).toBe(400);
    expect((stored.cls as DocData[]).map((c) => c.id)).toEqual(['cl_zombie', 'cl_golem']);
    expect((stored.historys as DocData[]).map((e) => e.s)).toEqual([true, false]);
    const log = setup.platform.console;
    expect(JSON.stringify([log.lines, log.logs])).not.toMatch(/permission|denied/i);
  });
});
