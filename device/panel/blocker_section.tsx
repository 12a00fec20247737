/*
 * Draws a read-only view of the blocker: its running session, the chosen apps and the stored
 * reservations. It subscribes to the blocker and reads its fields afresh on each render, so
 * nothing here can drift from the blocker's own state. The format helpers turn times and weekday
 * masks into text.
 */
import type { NativeBlocker } from '../native_blocker';
import { formatDateTime, formatEnd, formatRepeats } from './format';
import { PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/** What the blocker blocks, until when, and the reservations it will fire. */
export function BlockerSection({ blocker }: { blocker: NativeBlocker }) {
  useDeviceState(blocker);
  const session = blocker.session;
  const blocking = blocker.isBlocking();
  const count = blocker.lockedApps.length;
  const apps = `${count} ${count === 1 ? 'app' : 'apps'}`;
  // The session is tested along with the flag because its end and start are read in the text. With
  // one app the line begins 'Blocking 1 app', with three 'Blocking 3 apps'.
  const status =
    blocking && session
      ? `Blocking ${apps}, ${formatEnd(session.end)} (since ${formatDateTime(session.startedAt)})`
      : 'Not blocking';
  return (
    <PanelSection title="Blocker" testId="panel-blocker">
      <p className={blocking ? 'panel-status on' : 'panel-status'} data-testid="panel-session-status">
        {status}
      </p>
      <h3>Detox apps ({count})</h3>
      {count === 0 ? (
        <p className="panel-empty">No detox apps chosen.</p>
      ) : (
        <ul className="panel-chips" data-testid="panel-locked-apps">
          {blocker.lockedApps.map((a) => (
            <li key={a.packageName} title={a.packageName}>
              {a.appName || a.packageName}
            </li>
          ))}
        </ul>
      )}
      <h3>Reservations ({blocker.reservations.length})</h3>
      {blocker.reservations.length === 0 ? (
        <p className="panel-empty">None stored.</p>
      ) : (
        <ul className="panel-list" data-testid="panel-reservations">
          {blocker.reservations.map((r) => {
            // Asked for on each render. The off switch is tested first below, so a reservation
            // that is off reads 'off' whatever this returns; null on one that is on reads 'will
            // not fire'.
            const next = blocker.nextFiringOf(r);
            return (
              <li key={r.timestamp}>
                <span>
                  {formatDateTime(r.startTime)} · {formatRepeats(r.repeats)}
                </span>
                <span className="panel-muted">
                  {!r.isOn ? 'off' : next === null ? 'will not fire' : `next ${formatDateTime(next)}`}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </PanelSection>
  );
}
