/*
 * Checks how much the blocker saves from a damaged stored state. Each damaged case puts a state
 * into storage by hand, starts a blocker over it and inspects both the loaded fields and the log.
 * An unreadable list entry or session costs only itself, whereas text that is not a JSON object
 * costs the whole state.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MAX_INT64 } from '../../platform/int64';
import { MemoryTextStorage } from '../../platform/text_storage';
import { blockerRig } from './fixtures';

const NOW = new Date(2026, 0, 5, 7).getTime();
const HOUR = 3_600_000;

const goodApp = (name: string) => ({ appName: name, packageName: `com.${name}`, filePath: `/f/${name}` });
const goodReservation = (timestamp: number, startTime = NOW + HOUR) => ({
  startTime,
  repeats: 0,
  isOn: true,
  timestamp,
});

/** A blocker started over a stored state written by hand, as an older or damaged one may be. */
function loadedFrom(state: Record<string, unknown> | string) {
  const storage = new MemoryTextStorage();
  // A JavaScript number cannot hold this end time exactly, so the quoted marker is swapped for
  // bare digits after serialising. Only the first marker in the text is replaced, so a state can
  // carry just one.
  const text =
    typeof state === 'string' ? state : JSON.stringify(state).replace('"MAX"', '9223372036854775807');
  // Must come before the rig is built, because the blocker reads its state when it starts.
  storage.setItem('blocker', text);
  return blockerRig({ storage, clock: new FakeClock(NOW) });
}

const healthy = {
  lockedApps: [goodApp('chat'), goodApp('tube')],
  session: { end: 'MAX', startedAt: NOW - HOUR },
  reservations: [goodReservation(1), goodReservation(2, NOW + 2 * HOUR)],
  tokens: { live: 'l', update: 'u' },
};

describe('reading the stored blocker state', () => {
  // Each broken entry sits between two good ones, at index 1, so the reader must carry on past it
  // and not merely stop there.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a reservation with a mistyped field',
      {
        ...healthy,
        reservations: [goodReservation(1), { startTime: 'x' }, goodReservation(2, NOW + 2 * HOUR)],
      },
      /stored reservation 1 unreadable/,
    ],
    [
      'a reservation that is no object',
      { ...healthy, reservations: [goodReservation(1), 'nonsense', goodReservation(2, NOW + 2 * HOUR)] },
      /stored reservation 1 unreadable/,
    ],
    [
      'a locked app without its package',
      { ...healthy, lockedApps: [goodApp('chat'), { appName: 'x' }, goodApp('tube')] },
      /stored locked app 1 unreadable/,
    ],
  ])('skips %s, logs it and keeps everything else', async (_name, state, logged) => {
    const rig = loadedFrom(state);
    const b = rig.blocker;
    expect(rig.logs.join('\n')).toMatch(logged);
    expect(b.lockedApps.map((a) => a.appName)).toEqual(['chat', 'tube']);
    expect(b.session).toEqual({ end: MAX_INT64, startedAt: NOW - HOUR });
    expect(await rig.call('isDiscourage')).toBe(true);
    expect(b.reservations.map((r) => r.timestamp)).toEqual([1, 2]);
    expect(b.tokens).toEqual({ live: 'l', update: 'u' });
  });

  it('drops only an unreadable session; the kept reservations still fire', async () => {
    const rig = loadedFrom({ ...healthy, session: { end: 'soon' } });
    expect(rig.logs.join('\n')).toMatch(/stored session unreadable/);
    expect(rig.blocker.session).toBeNull();
    expect(rig.blocker.lockedApps).toHaveLength(2);
    // Only the first reservation is due after one hour; the other follows an hour later. A running
    // session would have held this start back, so it also shows that the session is gone.
    await rig.clock.advance(HOUR);
    expect(rig.received.filter((r) => r.method === 'start')).toHaveLength(1);
  });

  // The second text parses without error, so catching parse failures is not enough; the shape must
  // be checked too.
  it.each([
    ['text that is no JSON', '{"lockedApps":['],
    ['JSON that is no object', '[1,2]'],
  ])('starts afresh from %s and says so', (_name, text) => {
    const rig = loadedFrom(text);
    expect(rig.blocker.lockedApps).toEqual([]);
    expect(rig.blocker.session).toBeNull();
    expect(rig.blocker.reservations).toEqual([]);
    expect(rig.logs.join('\n')).toContain('stored state unreadable');
  });

  it('logs nothing for a phone that never stored anything', () => {
    const rig = blockerRig();
    // A missing state is a normal first start and must not be reported as an unreadable one.
    expect(rig.logs).toEqual([]);
  });
});
