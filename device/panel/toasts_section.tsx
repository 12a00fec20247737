/*
 * Lists the toasts kept by the native blocker with their times, redrawing when the blocker
 * announces a change.
 */
import type { NativeBlocker } from '../native_blocker';
import { formatClock } from './format';
import { PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/** Toasts the app asked the native side to show, newest first. */
export function ToastsSection({ blocker }: { blocker: NativeBlocker }) {
  useDeviceState(blocker);
  // reverse() works in place, so it is applied to a copy. Reversing the blocker's own array would
  // upset readers that rely on its order, such as the phone frame, which takes the last element as
  // the latest toast.
  const toasts = [...blocker.toasts].reverse();
  return (
    <PanelSection title="Native toasts" testId="panel-native-toasts">
      {toasts.length === 0 ? (
        <p className="panel-empty">None yet.</p>
      ) : (
        <ul className="panel-list">
          {toasts.map((t) => (
            <li key={t.id}>
              <span>{t.text}</span>
              <span className="panel-muted">{formatClock(t.at)}</span>
            </li>
          ))}
        </ul>
      )}
    </PanelSection>
  );
}
